// Runs the native shell's command line (npm run cap -- sync, open android...), which needs Node 22 or later
// (its `engines`). Nothing downloads another Node: on an older one it stops and says how to get 22. The web
// app itself builds, serves and tests on Node 20.
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const CLI = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
export const NEEDED_MAJOR = 22;

/** What to run for these arguments on this Node, or why it cannot run here. */
export function capCommand(
  nodeVersion: string,
  args: readonly string[],
): { command: string; args: string[] } | { refused: string } {
  const major = Number(nodeVersion.split('.')[0]);
  if (!(major >= NEEDED_MAJOR))
    return {
      refused:
        `The native shell's command line needs Node ${NEEDED_MAJOR} or later; this is Node ${nodeVersion}. ` +
        `Switch to Node ${NEEDED_MAJOR} (\`nvm use\` reads .nvmrc) and run it again. ` +
        'Building, serving and testing the web app (npm start, npm test) work on this Node.',
    };
  return { command: process.execPath, args: [CLI, ...args] };
}

/** Why a finished run failed, or nothing when it succeeded (the command line prints its own errors). */
export function failure(
  run: Pick<SpawnSyncReturns<unknown>, 'error' | 'signal' | 'status'>,
): string | undefined {
  if (run.error) return `could not start the native shell's command line (${CLI}): ${run.error.message}`;
  if (run.signal) return `the native shell's command line was stopped by ${run.signal}`;
  if (run.status !== 0) return `the native shell's command line failed (exit code ${run.status})`;
  return undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const plan = capCommand(process.versions.node, process.argv.slice(2));
  if ('refused' in plan) {
    console.error(plan.refused);
    process.exit(1);
  }
  const run = spawnSync(plan.command, plan.args, { stdio: 'inherit' });
  const why = failure(run);
  if (why) console.error(why);
  process.exit(why ? run.status || 1 : 0);
}
