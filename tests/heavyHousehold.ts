import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './browser/chromium';

// The 20,000-round household (1.8 MB) that the saving tests and the benches share: made by make:sample the
// first time (minutes) and kept in test-output/. It is written under a name of the caller's own and then
// renamed, so that callers making it at once never read a half-written file.

export const HEAVY_ROUNDS = 20_000;
export const HEAVY_FILE = join(REPO_ROOT, 'test-output', `household-${HEAVY_ROUNDS}.json`);

export function heavyHousehold(maker = String(process.pid)): string {
  if (!existsSync(HEAVY_FILE)) {
    const part = `${HEAVY_FILE}.${maker}.part`;
    execFileSync('npx', ['tsx', 'scripts/make-sample.ts', '--rounds', String(HEAVY_ROUNDS), '--out', part], {
      cwd: REPO_ROOT,
      stdio: 'ignore',
    });
    renameSync(part, HEAVY_FILE);
  }
  return readFileSync(HEAVY_FILE, 'utf8');
}
