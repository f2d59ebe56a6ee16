// The children's JavaScript alone, the way `npm run bench -- start` counts it (gzip -9 of every script a
// fresh start of a saved household and its first round fetch), with the coverage pass beside it: which
// share of each file ran, and what leaving out the functions never called would weigh. A quick check
// while moving code off the children's road: `npx vite build && node --import tsx bench/road.ts`.
import { firstRound, withPages } from './pageKit';
import { coverage } from './start.bench';

await withPages(async (kit) => {
  const road = await firstRound(kit, false, true);
  const kb = road.fetched.reduce((s, x) => s + x.kb, 0);
  console.log(
    `children's JavaScript fetched on a fresh start and a first round: ${road.fetched.map((x) => `${x.file} ${x.kb.toFixed(2)}`).join(', ')} KB gzip -9; ${kb.toFixed(2)} KB in all`,
  );
  coverage(road);
});
process.exit(0);
