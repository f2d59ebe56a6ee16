// `npm run lighthouse`: one Lighthouse mobile run (its default: a mid-range phone on slow 4G, simulated)
// against the built app served by vite preview, in Debian's Chromium through chrome-launcher's CHROME_PATH.
// Prints the four category scores and every audit that did not pass. Not part of `npm test`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, startPreview } from '../tests/browser/chromium';

process.env.CHROME_PATH ??= findChromium();
const served = await startPreview();
const chrome = await chromeLauncher.launch({
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
try {
  const result = await lighthouse(served.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.environment.hostUserAgent}`,
  );
  for (const category of Object.values(lhr.categories))
    console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ])
    console.log(`  ${lhr.audits[id]?.title}: ${lhr.audits[id]?.displayValue}`);
  const failed = Object.values(lhr.audits).filter(
    (a) =>
      a.score !== null &&
      a.score < 1 &&
      a.scoreDisplayMode !== 'informative' &&
      a.scoreDisplayMode !== 'manual',
  );
  for (const audit of failed)
    console.log(`  not passed: ${audit.id} (${audit.title}) ${audit.displayValue ?? ''}`);
} finally {
  await chrome.kill();
  await served.close();
}
process.exit(0);
