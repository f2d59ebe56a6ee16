import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './browser/chromium';

// The large households that the saving tests and the benches share (20,000 rounds: 1.8 MB): made by
// make:sample the first time (minutes) and kept in test-output/. Each is written under a name of the
// caller's own and then renamed, so that callers making it at once never read a half-written file.

export const HEAVY_ROUNDS = 20_000;
export const householdFile = (rounds: number) => join(REPO_ROOT, 'test-output', `household-${rounds}.json`);
export const HEAVY_FILE = householdFile(HEAVY_ROUNDS);

/** The text of the household with `rounds` rounds, made first when it is missing. */
export function householdOf(rounds: number, maker = String(process.pid)): string {
  const file = householdFile(rounds);
  if (!existsSync(file)) {
    const part = `${file}.${maker}.part`;
    execFileSync('npx', ['tsx', 'scripts/make-sample.ts', '--rounds', String(rounds), '--out', part], {
      cwd: REPO_ROOT,
      stdio: 'ignore',
    });
    renameSync(part, file);
  }
  return readFileSync(file, 'utf8');
}

export const heavyHousehold = (maker = String(process.pid)): string => householdOf(HEAVY_ROUNDS, maker);
