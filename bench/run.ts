// `npm run bench`: every benchmark of the project, one after another (the app is built first).
import { run as corner } from './corner.bench';
import { run as document } from './document.bench';
import { run as engine } from './engine.bench';
import { run as roundEnd } from './roundEnd.bench';
import { run as start } from './start.bench';
import { run as ui } from './ui.bench';

const benches: Array<[string, () => Promise<void>]> = [
  ['saved document', document],
  ['question engine', engine],
  ['screens in Chromium', ui],
  ['round end with a large household in Chromium', roundEnd],
  ['first start in Chromium', start],
  ["parents' corner in Chromium", corner],
];

for (const [name, run] of benches) {
  console.log(`\n== ${name}`);
  await run();
}
process.exit(0);
