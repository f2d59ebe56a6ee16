import { launchChromium } from './chromium';

// The slowdown a CPU throttle gives, measured: one busy loop timed in a page, alternately bare and throttled.

const SAMPLES = 7;

function busyLoop(): number {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 20_000_000; i++) x = (x + i * 7) % 1_000_003;
  if (x < 0) throw new Error('unreachable');
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function measureSlowdown(rate: number): Promise<string> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    const source = `(${busyLoop.toString()})()`;
    await page.evaluate(source); // warm the compiler
    const bare: number[] = [];
    const slowed: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      bare.push((await page.evaluate(source)) as number);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      slowed.push((await page.evaluate(source)) as number);
    }
    const [b, s] = [median(bare), median(slowed)];
    return (
      `CPU throttle ${rate}×: a busy loop took ${b.toFixed(0)} ms bare and ${s.toFixed(0)} ms throttled ` +
      `(medians of ${SAMPLES}): measured slowdown ${(s / b).toFixed(2)}×`
    );
  } finally {
    await browser.close();
  }
}
