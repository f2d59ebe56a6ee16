// `npm run bench`: every benchmark of the project, one after another (the app is built first).
// `npm run bench -- ui start` runs only the benches whose key is named.
import { run as corner } from './corner.bench';
import { run as document } from './document.bench';
import { run as engine } from './engine.bench';
import { run as journal } from './journal.bench';
import { run as screens } from './screens.bench';
import { run as start } from './start.bench';

const benches: Array<[string, string, () => Promise<void>]> = [
  ['document', 'saved document', document],
  ['engine', 'question engine', engine],
  ['journal', 'round-end save and journal on the 20,000-round household', journal],
  ['screens', "the children's screens in Chromium against baselines: the table of targets", screens],
  ['start', 'first start in Chromium', start],
  ['corner', "parents' corner in Chromium", corner],
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((key) => !benches.some(([k]) => k === key));
if (unknown.length) {
  console.error(`unknown bench: ${unknown.join(', ')}; known: ${benches.map(([k]) => k).join(', ')}`);
  process.exit(1);
}
for (const [key, name, run] of benches) {
  if (chosen.length && !chosen.includes(key)) continue;
  console.log(`\n== ${name}`);
  await run();
}
process.exit(0);
