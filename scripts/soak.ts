// `npm run soak`: 100 sessions on one profile kept on disk, each playing one to three rounds and ended by
// a random way (tab closed, reload, browser process killed, back, page hidden and then killed) at a
// random delay after its last tenth answer. At the end: rounds whose result was shown <= rounds stored
// <= rounds that reached a tenth answer, and no stored round is missing from a later start.
// SESSIONS and SEED may be set; not part of `npm test`.
import type { Page } from 'playwright-core';
import {
  answerButton,
  answerRound,
  button,
  household,
  playerButton,
  questionText,
  setVisibility,
  solveQuestion,
  startTest,
  storedPlayer,
  waitStarted,
} from '../tests/browser/appKit';
import { startPreview } from '../tests/browser/chromium';
import { openCrashProfile, openTab } from '../tests/browser/crashKit';
import { opfsFile, seedStore } from '../tests/browser/householdKit';

const SESSIONS = Number(process.env.SESSIONS ?? 100);
let seed = Number(process.env.SEED ?? 20261226);
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const ENDS = ['close', 'reload', 'kill', 'back', 'hidden'] as const;

/** The stored rounds, each known by its player, test and start. */
async function storedRounds(page: Page): Promise<Set<string>> {
  const text = await opfsFile(page, 'data.json');
  const out = new Set<string>();
  if (!text) return out;
  const doc = JSON.parse(text) as {
    users?: Array<{
      id: number;
      tests?: Array<{ id: string; report?: { reportItems?: Array<{ date: number }> } }>;
    }>;
  };
  for (const u of doc.users ?? [])
    for (const t of u.tests ?? [])
      for (const r of t.report?.reportItems ?? []) out.add(`${u.id}/${t.id}/${r.date}`);
  return out;
}

/** From a round's end to the next round's first question, whatever screen the end led to. */
async function nextRound(page: Page): Promise<void> {
  const result = page.locator('.result');
  const list = playerButton(page, 'Ann');
  await result.or(list).first().waitFor({ timeout: 10_000 });
  if (await result.isVisible()) await button(page, 'Another round').tap();
  else await startTest(page, 'Ann', 'a + b');
}

const served = await startPreview();
const profile = await openCrashProfile();
let tenth = 0; // rounds that reached a tenth answer
let shown = 0; // rounds whose result (or level-up) was on screen before the session ended
let missing = 0; // stored rounds a later start no longer had
let seen = new Set<string>();
const ends: Record<string, number> = {};
try {
  await seedStore(profile, served, { 'data.json': JSON.stringify(household(storedPlayer('Ann', 0))) });
  for (let s = 0; s < SESSIONS; s++) {
    const { page } = await openTab(profile, served);
    await playerButton(page, 'Ann').waitFor();
    const now = await storedRounds(page);
    for (const r of seen) if (!now.has(r)) missing++;
    seen = new Set([...seen, ...now]);
    const rounds = 1 + Math.floor(random() * 3);
    await startTest(page, 'Ann', 'a + b');
    for (let r = 0; r < rounds; r++) {
      if (r > 0) await nextRound(page);
      await answerRound(page, 9);
      await answerButton(page, solveQuestion(await questionText(page))).tap();
      tenth++;
      if (r < rounds - 1) shown++; // the next round begins from its end screen
    }
    const delay = Math.floor(random() * 500);
    const end = pick(ENDS);
    ends[end] = (ends[end] ?? 0) + 1;
    if (delay) await page.waitForTimeout(delay);
    if (await page.locator('.result, .level-up').first().isVisible()) shown++;
    if (end === 'close') await page.close({ runBeforeUnload: true });
    else if (end === 'reload') {
      await page.reload();
      await waitStarted(page);
      await page.close();
    } else if (end === 'kill') await profile.killAndRelaunch();
    else if (end === 'back') {
      await page.goBack().catch(() => {});
      await page.close({ runBeforeUnload: true });
    } else {
      await setVisibility(page, 'hidden'); // as a phone sends the app to the background, then ends it
      await profile.killAndRelaunch();
    }
    if ((s + 1) % 10 === 0) console.log(`${s + 1} sessions (${JSON.stringify(ends)})`);
  }
  const { page } = await openTab(profile, served);
  await playerButton(page, 'Ann').waitFor();
  const last = await storedRounds(page);
  for (const r of seen) if (!last.has(r)) missing++;
  const stored = last.size;
  console.log(`sessions: ${SESSIONS}, ended by ${JSON.stringify(ends)}`);
  console.log(`rounds shown: ${shown}, stored: ${stored}, reached a tenth answer: ${tenth}`);
  console.log(`stored rounds missing from a later start: ${missing}`);
  const ok = shown <= stored && stored <= tenth && missing === 0;
  console.log(ok ? 'met: shown <= stored <= tenth answers, none missing' : 'MISSED');
  process.exitCode = ok ? 0 : 1;
} finally {
  await profile.remove();
  await served.close();
}
process.exit(process.exitCode ?? 0);
