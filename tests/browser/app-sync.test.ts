/*
 * Checks in real browser tabs that household data stored on a device survives syncing through a
 * CouchDB server. Tests seed data.json into a separate browser profile per device, open the app,
 * turn sync on in the corner, then compare what the pages hold with what the server holds. They
 * cover merging, an absent server, a refused login and malformed documents. All tests share one
 * server, so a test that stops it must start it again before the next runs. Results arrive
 * asynchronously, so most comparisons poll until both sides agree.
 */
import { LEVELS, levelFor } from '../../src/players';
import { answerRound, playerButton, startTest } from './appKit';
import { expect } from './appTest';
import { HOUSEHOLD } from './couchKit';
import { enterCorner, opfsFile, roundsByName } from './householdKit';
import {
  ANN,
  BOB,
  playerWith,
  rounds,
  seed,
  serverRounds,
  stored,
  syncOn,
  test,
  text,
  toPlayers,
  upToDate,
} from './syncKit';

// One server for the file, stopped and started by some tests: one test at a time.
test.describe.configure({ mode: 'serial' });

test.describe('sync between devices through a CouchDB-protocol server', () => {
  test('two devices that played different children offline both end with every round of both', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(240_000);
    const [tablet, phone] = [await openProfile(), await openProfile()];
    // Each profile knows only its own child at first, so the other child can reach it only through
    // the server.
    await seed(tablet, served.url, { 'data.json': text(playerWith('Ann', ANN, 2, 7_200_000)) });
    await seed(phone, served.url, { 'data.json': text(playerWith('Bob', BOB, 2, 7_000_000)) });
    const a = (await openTab(tablet)).page;
    const b = (await openTab(phone)).page;
    // One round played for real on the tablet, offline: sync is not on yet.
    await startTest(a, 'Ann', 'a + b');
    await answerRound(a);
    await expect.poll(() => rounds(a)).toEqual({ Ann: 3 });
    await toPlayers(a);
    // The tablet uploads before the phone joins. The phone then finds Ann on the server, while the
    // tablet must pick up Bob later, with sync already running.
    await syncOn(a, couch, 'tablet');
    await upToDate(a);
    await syncOn(b, couch, 'phone');
    await upToDate(b);
    await expect.poll(() => rounds(b), { timeout: 30_000 }).toEqual({ Ann: 3, Bob: 2 });
    await expect.poll(() => rounds(a), { timeout: 30_000 }).toEqual({ Ann: 3, Bob: 2 });
    await b
      .locator('#pc-sync-status')
      .getByText(/Devices seen: .*tablet/)
      .waitFor({ timeout: 30_000 });
    // The children's screens show the other device's child too.
    await b.locator('.pc-close').tap();
    await playerButton(b, 'Ann').waitFor();
  });

  test('the same child played offline on both (3 and 2 rounds) has 5 rounds on both, no revision in conflict', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    // Single polls below may wait 60 s, longer than Playwright's default of 30 s for a whole test.
    test.setTimeout(240_000);
    const [tablet, phone] = [await openProfile(), await openProfile()];
    try {
      // Both devices start from Ann with no rounds, so the later edits branch from one common
      // revision and really compete.
      const fresh = text(playerWith('Ann', ANN, 0, 0));
      await seed(tablet, served.url, { 'data.json': fresh });
      await seed(phone, served.url, { 'data.json': fresh });
      let a = (await openTab(tablet)).page;
      let b = (await openTab(phone)).page;
      await syncOn(a, couch, 'tablet');
      await upToDate(a);
      await syncOn(b, couch, 'phone');
      await upToDate(b);
      // Both devices closed; the server gone; each plays Ann alone, from the same synced revision.
      await Promise.all([tablet.reopen(), phone.reopen()]);
      await couch.stop();
      // Only data.json is written and syncOn is not called again, so the sync set up before the
      // restart has to carry on by itself.
      await seed(tablet, served.url, { 'data.json': text(playerWith('Ann', ANN, 3, 9_000_000)) });
      await seed(phone, served.url, { 'data.json': text(playerWith('Ann', ANN, 2, 8_970_000)) });
      a = (await openTab(tablet)).page;
      b = (await openTab(phone)).page;
      // Both apps have started without a server, so neither could see the other's rounds before
      // its own were loaded.
      await couch.resume();
      // 3 + 2 = 5. If the last writer simply won, a device would end with 3 or 2.
      for (const page of [a, b])
        await expect.poll(() => rounds(page), { timeout: 60_000 }).toEqual({ Ann: 5 });
      // Neither device had 60 credits alone, so the total, the level and the test's report must
      // all be worked out again from the merged rounds.
      const level = levelFor(60, LEVELS);
      for (const page of [a, b]) {
        const ann = (await stored(page)).users[0];
        expect(ann.statistic.credits).toBe(60);
        expect(ann.statistic.level?.credits).toBe(level?.credits);
        expect(ann.tests[0].report.credits).toBe(60);
      }
      await expect
        .poll(
          async () => {
            // CouchDB lists losing revisions in _conflicts only when asked, and leaves the field
            // out when there are none, hence the empty list as fallback.
            const doc = await couch.admin('GET', `/${HOUSEHOLD.database}/player:${ANN}?conflicts=true`);
            return [await serverRounds(couch, ANN), doc.json._conflicts ?? []];
          },
          { timeout: 30_000 },
        )
        .toEqual([5, []]);
    } finally {
      // Runs after a failure too, as a stopped server would break the tests that follow. An error
      // here is swallowed so that it cannot hide the one that failed the test.
      await couch.resume().catch(() => {});
    }
  });

  test('keeps a round played while the server is gone and sends it once the server is back', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(240_000);
    const tablet = await openProfile();
    try {
      await seed(tablet, served.url, { 'data.json': text(playerWith('Ann', ANN, 2, 7_200_000)) });
      const a = (await openTab(tablet)).page;
      await syncOn(a, couch, 'tablet');
      await upToDate(a);
      await a.locator('.pc-close').tap();
      await startTest(a, 'Ann', 'a + b');
      // A round has ten questions: five are answered with the server up and five with it down, so
      // the round ends offline.
      await answerRound(a, 5);
      await couch.stop();
      await answerRound(a, 5);
      await expect.poll(() => rounds(a)).toEqual({ Ann: 3 });
      await toPlayers(a);
      await enterCorner(a);
      await expect(a.locator('#pc-sync-status')).toContainText('cannot be reached', { timeout: 30_000 });
      await couch.resume();
      // Sync is not switched off and on here; the app has to find the returned server by itself.
      await upToDate(a);
      await expect.poll(() => serverRounds(couch, ANN), { timeout: 60_000 }).toBe(3);
      // Still 2 + 1 = 3: the round is not counted twice after its trip to the server.
      expect(await rounds(a)).toEqual({ Ann: 3 });
    } finally {
      await couch.resume().catch(() => {});
    }
  });

  test('a wrong password is said in the corner; nothing is asked of any server before sync is on or after it is off', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(240_000);
    const tablet = await openProfile();
    const before = text(playerWith('Ann', ANN, 2, 7_200_000));
    await seed(tablet, served.url, { 'data.json': before });
    const elsewhere: string[] = [];
    // Listening on the context, before any tab opens, catches the requests of a start and of later
    // tabs too. The app's own files are left out by their address.
    tablet.context.on('request', (r) => {
      if (!r.url().startsWith(served.url)) elsewhere.push(r.url());
    });
    const a = (await openTab(tablet)).page;
    await enterCorner(a);
    expect(elsewhere).toEqual([]);
    await a.locator('.pc-close').tap();
    await syncOn(a, couch, 'tablet', 'not-the-password');
    await expect
      .poll(() => a.locator('#pc-sync-message').textContent())
      .toBe('The user name or password is wrong.');
    expect(roundsByName(await opfsFile(a, 'data.json'))).toEqual({ Ann: 2 });
    // A refused login must leave no sync settings behind.
    expect(await opfsFile(a, 'sync.json')).toBeNull();
    // On, then off again: the device's credential is gone, and a new start asks nothing of the server.
    await a.locator('[name=password]').fill(HOUSEHOLD.password);
    await a.locator('#pc-sync-on').tap();
    await upToDate(a);
    const config = (await opfsFile(a, 'sync.json')) ?? '';
    expect(config).not.toContain(HOUSEHOLD.password);
    expect(JSON.parse(config).user).toMatch(/^tavrino-/);
    // The device's own password is kept sealed with a key the page cannot give out, never as it stands.
    expect(JSON.parse(config).password).toBeUndefined();
    expect(JSON.parse(config).sealed).toMatch(/^sealed1:[\w+/=]+\.[\w+/=]+$/);
    await a.locator('#pc-sync-off').tap();
    await expect.poll(() => a.locator('#pc-sync-message').textContent()).toMatch(/Sync is off/);
    expect(await opfsFile(a, 'sync.json')).toBe('');
    const page = (await openTab(tablet)).page;
    await a.close();
    // Emptied in place because the listener keeps pushing to this same array, and only after the
    // old tab has closed. The reload then gives a whole start to watch.
    elsewhere.length = 0;
    await page.reload();
    await playerButton(page, 'Ann').waitFor();
    await enterCorner(page);
    await page.locator('#pc-sync-form').waitFor();
    expect(elsewhere).toEqual([]);
  });

  test('a server that sends a huge, a deep or a wrongly typed document: said in the corner, the household unchanged', async ({
    openProfile,
    openTab,
    served,
    couch,
  }) => {
    test.setTimeout(240_000);
    const tablet = await openProfile();
    await seed(tablet, served.url, { 'data.json': text(playerWith('Ann', ANN, 2, 7_200_000)) });
    const a = (await openTab(tablet)).page;
    await syncOn(a, couch, 'tablet');
    await upToDate(a);
    const mine = await stored(a);
    let deep: unknown = { end: true };
    // Forty wraps around the innermost object; the result goes into a player's tests below.
    for (let i = 0; i < 40; i++) deep = { deeper: deep };
    // Uses Ann's own id: if it were accepted, she would be renamed and lose her rounds, which the
    // final comparison would show.
    await couch.putRaw({
      _id: `player:${ANN}`,
      kind: 'player',
      id: ANN,
      player: { ...mine.users[0], name: 'Mallory', tests: [], padding: 'x'.repeat(5_000_000) },
    });
    await couch.putRaw({
      _id: 'player:77',
      kind: 'player',
      id: 77,
      player: { id: 77, name: 'Deep', tests: [deep] },
    });
    // The name is a number and the tests are a string, where a list belongs.
    await couch.putRaw({
      _id: 'player:78',
      kind: 'player',
      id: 78,
      player: { id: 78, name: 42, tests: 'none' },
    });
    await couch.putRaw({ _id: 'household', kind: 'settings', settings: 'loud' });
    await couch.putRaw({ _id: 'shopping-list', milk: 2 });
    const refused = a.locator('#pc-sync-refused');
    await refused.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => refused.textContent(), { timeout: 30_000 })
      .toMatch(
        new RegExp(
          ['player:77', 'player:78', 'household', 'shopping-list', `player:${ANN}`]
            .map((id) => `(?=.*${id})`)
            .join(''),
        ),
      );
    // Read only once all five are reported, so no document is still waiting to be handled.
    const after = await stored(a);
    expect(after.users).toEqual(mine.users);
    expect(after.settings).toEqual(mine.settings);
  });
});
