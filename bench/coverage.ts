import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { answerRound, household, openApp, startKit, startTest, storedPlayer } from '../tests/browser/appKit';
import { REPO_ROOT } from '../tests/browser/chromium';

// How small the children's JavaScript could get by loading less of it up front: the road the screens bench
// counts (a fresh start of a saved household and a first round, all answers right) played with the
// browser's precise coverage on, then for each script fetched, its bytes, the bytes that ran, and the gzip
// size of the script with every function the road never called taken out (what splitting code into
// chunks fetched when needed could save at best), and of only the bytes that ran (a floor no split reaches:
// it also drops the branches not taken inside functions that ran). A tool, not a verdict:
//   npx vite build && node --import tsx bench/coverage.ts        (BENCH_DIST: another build than dist/)

const DIST = process.env.BENCH_DIST ?? join(REPO_ROOT, 'dist');
const gzipKb = (text: string) => gzipSync(text, { level: 9 }).length / 1024;

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}

const kit = await startKit(DIST);
try {
  let cdp: CDPSession | undefined;
  const opened = await openApp(kit, {
    document: household(storedPlayer('Ann', 40)),
    prepare: async (page) => {
      cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    },
  });
  await startTest(opened.page, 'Ann', 'a + b');
  await answerRound(opened.page);
  await opened.page.locator('.result').waitFor({ timeout: 60_000 }); // after a level-up too
  if (!cdp) throw new Error('no coverage session');
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  const base = kit.served.url;
  let whole = 0;
  let split = 0;
  let ran = 0;
  for (const script of result) {
    if (!script.url.startsWith(base) || !script.url.endsWith('.js') || /\/sw\.js$|workbox-/.test(script.url))
      continue;
    const file = script.url.slice(base.length);
    const code = readFileSync(join(DIST, file), 'utf8');
    // Ranges nest, outer first, so a later range overrides the one around it.
    const run = new Uint8Array(code.length);
    const dropped = new Uint8Array(code.length);
    for (const fn of script.functions) {
      const ranges = fn.ranges as Range[];
      for (const r of ranges) run.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      const outer = ranges[0];
      if (outer && outer.count === 0) dropped.fill(1, outer.startOffset, outer.endOffset);
    }
    let ranText = '';
    let keptText = '';
    for (let i = 0; i < code.length; i++) {
      if (run[i]) ranText += code[i];
      if (!dropped[i]) keptText += code[i];
    }
    const kb = [gzipKb(code), gzipKb(keptText), gzipKb(ranText)] as const;
    whole += kb[0];
    split += kb[1];
    ran += kb[2];
    console.log(
      `${file}: ${code.length} bytes, ${ranText.length} ran (${((100 * ranText.length) / code.length).toFixed(0)} %), ` +
        `${script.functions.filter((f) => (f.ranges as Range[])[0]?.count === 0).length} of ${script.functions.length} functions never called; ` +
        `gzip -9 ${kb[0].toFixed(2)} KB, without the functions never called ${kb[1].toFixed(2)} KB, only what ran ${kb[2].toFixed(2)} KB`,
    );
  }
  console.log(
    `fetched on the road: gzip -9 ${whole.toFixed(2)} KB; without the functions never called ${split.toFixed(2)} KB; ` +
      `only what ran ${ran.toFixed(2)} KB`,
  );
  await opened.context.close();
} finally {
  await kit.close();
}
