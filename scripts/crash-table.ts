// `npm run crash-table`: the browser's own process killed (SIGKILL) 0, 100 and 300 ms after the tenth
// answer of a round, on a profile kept on disk, five tries each; per delay the rounds lost, and for each
// loss the layer that did not hold it. Slow (a browser launch per try), so not part of `npm test`.
import { execFileSync } from 'node:child_process';
import {
  answerButton,
  answerRound,
  questionText,
  solveQuestion,
  startTest,
  waitStarted,
} from '../tests/browser/appKit';
import { REPO_ROOT, startPreview } from '../tests/browser/chromium';
import { onDisk, openCrashProfile, openTab } from '../tests/browser/crashKit';
import { annWith, opfsFile, seedStore, totalRounds } from '../tests/browser/householdKit';

const DELAYS = [0, 100, 300];
const TRIES = Number(process.env.TRIES ?? 5);
const STORED = 10; // rounds of the seeded household

if (!process.argv.includes('--no-build'))
  execFileSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'ignore' });
const served = await startPreview();
const rows: Array<{ delay: number; lost: number; layers: string[] }> = [];
try {
  for (const delay of DELAYS) {
    const row = { delay, lost: 0, layers: [] as string[] };
    for (let t = 0; t < TRIES; t++) {
      const profile = await openCrashProfile();
      try {
        await seedStore(profile, served, { 'data.json': annWith(STORED) });
        const { page } = await openTab(profile, served);
        await startTest(page, 'Ann', 'a + b');
        await answerRound(page, 9);
        await answerButton(page, solveQuestion(await questionText(page))).tap();
        if (delay) await page.waitForTimeout(delay);
        await profile.killAndRelaunch();
        const left = await onDisk(profile.context, served);
        const { page: again } = await openTab(profile, served);
        await waitStarted(again);
        // Once started, the app has applied any journal and written it; give the write its time.
        let after = 0;
        for (let i = 0; i < 50 && after < STORED + 1; i++) {
          after = totalRounds(await opfsFile(again, 'data.json'));
          if (after < STORED + 1) await again.waitForTimeout(100);
        }
        if (after < STORED + 1) {
          row.lost++;
          row.layers.push(
            left.journaled
              ? 'journal held it but it was not applied'
              : left.stored > STORED
                ? 'stored, then lost'
                : 'on disk neither in data.json nor in the journal',
          );
        } else if (left.stored <= STORED) row.layers.push('kept by the journal');
        else row.layers.push('in data.json');
      } finally {
        await profile.remove();
      }
    }
    rows.push(row);
    console.log(
      `killed ${delay} ms after the tenth answer: ${row.lost} of ${TRIES} rounds lost (${row.layers.join('; ')})`,
    );
  }
} finally {
  await served.close();
}
const bad = rows.filter((r) => r.delay >= 100 && r.lost > 0);
console.log(bad.length ? 'MISSED: rounds lost from 100 ms on' : 'met: no round lost from 100 ms on');
process.exit(bad.length ? 1 : 0);
