/*
 * Plays rounds in separate browser profiles, each standing for a device, and compares the
 * household each page has stored with the round documents on the shared server. Seeded devices get
 * their data.json before their tab opens, then turn sync on and wait until it is up to date, so
 * the disturbance that follows starts from a known state. The outcome is read as counts: a lost
 * round lowers one, a round kept twice raises it. Serial mode runs the tests in order and skips
 * the rest once one fails.
 */
import { answerRound, playerButton, startTest, waitStarted } from './appKit';
import { expect } from './appTest';
import { HOUSEHOLD } from './couchKit';
import { enterCorner, opfsFile } from './householdKit';
import {
  ANN,
  BOB,
  clockOff,
  deletePlayer,
  HOUR_MS,
  playerWith,
  renamePlayer,
  rounds,
  seed,
  serverIds,
  stored,
  syncOn,
  test,
  text,
  toPlayers,
  upToDate,
  YEAR_MS,
} from './syncKit';

// Rounds played on devices that sync through one server: what a deletion, a rename, a wiped server, a
// reload or a second start may do, none of it losing a round that was played.

test.describe.configure({ mode: 'serial' });

test.describe('rounds kept through sync', () => {
  // With its clock ahead, the tablet dates the deletion well after the phone's round. Judged by
  // dates alone the round would go too; it may stay only because the tablet had never seen it.
  for (const [clock, off] of [
    ['a year ahead', YEAR_MS],
    ['an hour ahead', HOUR_MS],
  ] as const)
    test(`a device whose clock is ${clock} deletes a child while another plays it offline: that round stays, on both`, async ({
      openProfile,
      openTab,
      served,
      couch,
    }) => {
      test.setTimeout(240_000);
      const [tablet, phone] = [await openProfile(), await openProfile()];
      // Both devices start from the same text with the same ids: two rounds for Ann, one for Bob.
      const start = text(playerWith('Ann', ANN, 2, 7_200_000), playerWith('Bob', BOB, 1, 7_000_000));
      await seed(tablet, served.url, { 'data.json': start });
      await seed(phone, served.url, { 'data.json': start });
      const a = (await openTab(tablet, { init: clockOff(off) })).page;
      const b = (await openTab(phone)).page;
      await syncOn(a, couch, 'tablet');
      await upToDate(a);
      await syncOn(b, couch, 'phone');
      await upToDate(b);
      // The phone goes offline and plays Ann; then the tablet deletes her.
      await phone.context.setOffline(true);
      // Turning sync on leaves the corner open, and it has to be closed before a player can be
      // chosen.
      await b.locator('.pc-close').tap();
      await startTest(b, 'Ann', 'a + b');
      await answerRound(b);
      // 2 + 1 = 3: the new round is stored on the phone before the tablet deletes Ann.
      await expect.poll(() => rounds(b)).toEqual({ Ann: 3, Bob: 1 });
      await a.locator('.pc-close').tap();
      await deletePlayer(a, 'Ann');
      // The deletion is stored on the tablet before the phone comes back, so the two changes
      // really meet.
      await expect.poll(() => rounds(a)).toEqual({ Bob: 1 });
      await phone.context.setOffline(false);
      await toPlayers(b);
      // Of Ann's three rounds, the two the tablet knew go with the deletion and the unseen one
      // brings her back, on both devices alike.
      for (const page of [a, b])
        await expect.poll(() => rounds(page), { timeout: 60_000 }).toEqual({ Ann: 1, Bob: 1 });
      // Her total must equal the credits of the test that is left, with nothing remaining from the
      // two deleted rounds.
      const ann = (await stored(b)).users.find((u: { name: string }) => u.name === 'Ann');
      expect(ann.statistic.credits).toBe(ann.tests[0].report.credits);
    });

  test('three devices: a rename on one and rounds on the other two, offline, all kept under the new name', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(300_000);
    const profiles = [await openProfile(), await openProfile(), await openProfile()];
    const start = text(playerWith('Ann', ANN, 2, 7_200_000));
    const pages = [];
    // Each device is up to date before the next one is opened, so all three share Ann's two rounds
    // before any of them goes offline.
    for (const [i, profile] of profiles.entries()) {
      await seed(profile, served.url, { 'data.json': start });
      const page = (await openTab(profile)).page;
      await syncOn(page, couch, `device ${i}`);
      await upToDate(page);
      await page.locator('.pc-close').tap();
      pages.push(page);
    }
    const [a, b, c] = pages as [(typeof pages)[0], (typeof pages)[0], (typeof pages)[0]];
    // Only the first device stays online: its rename can reach the server while the other two
    // still know her as Ann.
    for (const p of profiles.slice(1)) await p.context.setOffline(true);
    // Rounds under the old name on two devices, later than the rename by every clock.
    await renamePlayer(a, 'Ann', 'Anna');
    for (const page of [b, c]) {
      await startTest(page, 'Ann', 'a + b');
      await answerRound(page);
    }
    for (const p of profiles.slice(1)) await p.context.setOffline(false);
    // Reloaded after the connection is back, so rounds not yet sent have to survive a fresh start.
    for (const page of [b, c]) await page.reload();
    // 2 shared + 1 + 1 = 4. A player split in two by the rename would show here as a second name.
    for (const page of pages) await expect.poll(() => rounds(page), { timeout: 60_000 }).toEqual({ Anna: 4 });
    // The two shared rounds were seeded on three devices, yet each may have only one document: 4
    // in all, not 8.
    expect(await serverIds(couch, `round:${ANN}:`)).toHaveLength(4);
    await waitStarted(a);
  });

  test('the server wiped and made anew: the devices fill it again, and a device that reloads mid-way gets every round', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(300_000);
    const [tablet, phone] = [await openProfile(), await openProfile()];
    // Six hundred rounds make the phone's later download long enough to be interrupted by a
    // reload.
    await seed(tablet, served.url, { 'data.json': text(playerWith('Ann', ANN, 600, 90_000_000)) });
    const a = (await openTab(tablet)).page;
    await syncOn(a, couch, 'tablet');
    await upToDate(a);
    await a.locator('.pc-close').tap();
    await startTest(a, 'Ann', 'a + b');
    await answerRound(a);
    await expect.poll(() => serverIds(couch, `round:${ANN}:`), { timeout: 30_000 }).toHaveLength(601);
    // The server is lost and set up again by a grown-up: the same database and members, no document.
    const security = (await couch.admin('GET', `/${HOUSEHOLD.database}/_security`)).json;
    // The members were read before this because the reset takes them away. With them put back, the
    // tablet goes on with the account it has; sync is not turned on again.
    await couch.reset();
    await couch.admin('PUT', `/${HOUSEHOLD.database}/_security`, security);
    await toPlayers(a);
    // The tablet had already sent all 601 rounds, so it must notice that the server no longer has
    // them and send them again.
    await expect.poll(() => serverIds(couch, `round:${ANN}:`), { timeout: 60_000 }).toHaveLength(601);
    // A new device joins from its very first screen, and is reloaded while the rounds come in.
    const b = (await openTab(phone)).page;
    await b.locator('#user_name_ipt').waitFor();
    await enterCorner(b);
    // The corner is already open here, which the last option says; the password is passed only to
    // reach that option.
    await syncOn(b, couch, 'phone', HOUSEHOLD.password, { inCorner: true });
    // Any number above zero will do, so that the reload comes as early as possible. While Ann has
    // not arrived yet, she counts as 0.
    await expect.poll(async () => (await rounds(b)).Ann ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);
    await b.reload();
    await waitStarted(b);
    await expect.poll(() => rounds(b), { timeout: 60_000 }).toEqual({ Ann: 601 });
    await playerButton(b, 'Ann').waitFor();
  });

  test('sync turned off and on again: the server told what to remove, nothing sent twice, no round lost', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(240_000);
    const tablet = await openProfile();
    await seed(tablet, served.url, { 'data.json': text(playerWith('Ann', ANN, 3, 7_200_000)) });
    const a = (await openTab(tablet)).page;
    await syncOn(a, couch, 'tablet');
    await upToDate(a);
    // The account's name is read while sync is still on, to be looked for in the message
    // afterwards.
    const user = JSON.parse((await opfsFile(a, 'sync.json')) ?? '{}').user as string;
    await a.locator('#pc-sync-off').tap();
    // A member may not change the database's members: the corner says what a grown-up removes, and where.
    const message = a.locator('#pc-sync-message');
    await expect(message).toContainText(`remove “${user}” from the members of the database “household”`);
    const members = (await couch.admin('GET', `/${HOUSEHOLD.database}/_security`)).json.members as {
      names: string[];
    };
    const account = await couch.admin('GET', `/_users/org.couchdb.user:${user}`);
    // The message must name the account exactly when something of it is left on the server, either
    // as a member of the database or as a user document.
    expect(members.names.includes(user) || account.status === 200).toBe(
      (await message.textContent())!.includes(user),
    );
    await a.locator('.pc-close').tap();
    // Played while sync is off, so this round can reach the server only after sync is turned on
    // again.
    await startTest(a, 'Ann', 'a + b');
    await answerRound(a);
    await toPlayers(a);
    await syncOn(a, couch, 'tablet again');
    await upToDate(a);
    // 3 + 1 = 4. Sending the first three again under new ids would give 7.
    await expect.poll(() => serverIds(couch, `round:${ANN}:`), { timeout: 30_000 }).toHaveLength(4);
    expect(await rounds(a)).toEqual({ Ann: 4 });
  });

  test('a server of whole-player documents, as older devices wrote: moved to round documents, nothing lost', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(240_000);
    const tablet = await openProfile();
    // The old form keeps the rounds inside the player's own document. The tablet is not seeded
    // with Ann, so her four rounds can come only from here.
    await couch.putRaw({
      _id: `player:${ANN}`,
      kind: 'player',
      id: ANN,
      player: playerWith('Ann', ANN, 4, 9_000_000),
    });
    await couch.putRaw({ _id: `player:${BOB}`, kind: 'player', id: BOB, deletedAt: Date.now() + YEAR_MS });
    await seed(tablet, served.url, { 'data.json': text(playerWith('Bob', BOB, 2, 5_000_000)) });
    const a = (await openTab(tablet)).page;
    await syncOn(a, couch, 'tablet');
    await upToDate(a);
    // An old deletion names no rounds, however late its date: Bob stays.
    await expect.poll(() => rounds(a), { timeout: 30_000 }).toEqual({ Ann: 4, Bob: 2 });
    await expect.poll(() => serverIds(couch, `round:${ANN}:`), { timeout: 30_000 }).toHaveLength(4);
    // After the move the player's document no longer lists rounds; they live in the four round
    // documents alone.
    const ann = (await couch.admin('GET', `/${HOUSEHOLD.database}/player:${ANN}`)).json;
    expect(JSON.stringify(ann.player)).not.toContain('reportItems');
    await a.locator('.pc-close').tap();
    await startTest(a, 'Ann', 'a + b');
    await answerRound(a);
    // 4 + 1 = 5: a round played after the move is added beside the moved ones.
    await expect.poll(() => serverIds(couch, `round:${ANN}:`), { timeout: 30_000 }).toHaveLength(5);
  });

  test('a second tab of the same device: the rounds of both reach the other device', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(240_000);
    const [tablet, phone] = [await openProfile(), await openProfile()];
    await seed(tablet, served.url, { 'data.json': text(playerWith('Ann', ANN, 1, 7_200_000)) });
    const a = (await openTab(tablet)).page;
    await syncOn(a, couch, 'tablet');
    await upToDate(a);
    await a.locator('.pc-close').tap();
    await startTest(a, 'Ann', 'a + b');
    // Nothing here waits for the server to have this round, so it may still be unsent when the
    // second tab takes over.
    await answerRound(a);
    const second = (await openTab(tablet)).page; // takes over; the first tab stops writing
    await startTest(second, 'Ann', 'a + b');
    await answerRound(second);
    const b = (await openTab(phone)).page;
    await b.locator('#user_name_ipt').waitFor();
    await enterCorner(b);
    await syncOn(b, couch, 'phone', HOUSEHOLD.password, { inCorner: true });
    // One seeded round and one from each tab make 3. The phone began empty, so all of them came
    // through the server.
    await expect.poll(() => rounds(b), { timeout: 60_000 }).toEqual({ Ann: 3 });
  });
});
