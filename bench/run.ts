// `npm run bench`: every bench of the project, one after another (the app is built first).
// `npm run bench -- taps start` runs only the benches named; bench/README.md says what each measures.

export type Bench = { run(): Promise<void> };

// One line per bench: its key, the question it answers, its module.
const benches: Array<[string, string, () => Promise<Bench>]> = [
  ['taps', 'How fast does a tap answer?', () => import('./taps.bench')],
  ['start', 'How fast does the app start?', () => import('./start.bench')],
  ['save', 'What does saving cost?', () => import('./save.bench')],
  ['corner', "Does the parents' corner open fast?", () => import('./corner.bench')],
  ['sync', 'What does a round cost to replicate, at any history?', () => import('./sync.bench')],
  ['class', "How fast does a teacher's view take in a school year?", () => import('./class.bench')],
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((key) => !benches.some(([k]) => k === key));
if (unknown.length) {
  console.error(`unknown bench: ${unknown.join(', ')}; known: ${benches.map(([k]) => k).join(', ')}`);
  process.exit(1);
}
for (const [key, question, load] of benches) {
  if (chosen.length && !chosen.includes(key)) continue;
  console.log(`\n== ${key}: ${question}`);
  const began = Date.now();
  await (await load()).run();
  console.log(`(${key}: ${((Date.now() - began) / 60000).toFixed(1)} min)`);
}
process.exit(0);
