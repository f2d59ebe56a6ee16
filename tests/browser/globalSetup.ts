import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './chromium';
import { ANSWER_LOOK_ROWS, CONTRAST_ROWS, writeAnswerLooksTable, writeContrastTable } from './contrast';
import { measureSlowdown } from './cpuSlowdown';

// Before any worker starts: the build is there, and under stress the slowdown the throttle gives, measured.
// After the last: the tables of the skins measured.
export default async function globalSetup(): Promise<() => void> {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html')))
    throw new Error('dist/index.html is missing: build the app first (`npm run test:browser` does)');
  for (const rows of [CONTRAST_ROWS, ANSWER_LOOK_ROWS]) rmSync(rows, { recursive: true, force: true });
  const rate = Number(process.env.CPU_THROTTLE ?? 1);
  if (rate > 1) console.log(await measureSlowdown(rate));
  return () => {
    writeContrastTable();
    writeAnswerLooksTable();
  };
}
