import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from './chromium';

// Contrast measured from the pixels Chromium draws: one picture with the glyphs in a marker colour
// finds where they are, one with their fill made transparent (their shadows kept) gives what lies
// under them; the glyph colour, with its opacity, is laid over that and compared pixel by pixel.

export interface Measured {
  what: string; // selector and text of the element
  ratio: number; // 5th percentile of the per-pixel contrast over the glyph's pixels
  least: number; // what it must reach: 4.5, or 3 for large text and for icons
}

const MARK = '#ff00ff';

/** Where each skin's test leaves its rows of the table. */
export const CONTRAST_ROWS = join(REPO_ROOT, 'test-output', 'contrast');

/** The rows of every skin measured in this run, as one table in test-output/contrast.md. */
export function writeContrastTable(): void {
  if (!existsSync(CONTRAST_ROWS)) return;
  const rows = readdirSync(CONTRAST_ROWS)
    .sort()
    .map((name) => readFileSync(join(CONTRAST_ROWS, name), 'utf8').trimEnd());
  const table = ['| skin | screen | element | contrast | needs |', '|---|---|---|---|---|', ...rows];
  writeFileSync(join(CONTRAST_ROWS, '..', 'contrast.md'), `${table.join('\n')}\n`);
}

/** Where each skin's test of the answer looks leaves its rows. */
export const ANSWER_LOOK_ROWS = join(REPO_ROOT, 'test-output', 'answer-looks');

/** The answer looks of every skin measured in this run, as one table in test-output/answer-looks.md. */
export function writeAnswerLooksTable(): void {
  if (!existsSync(ANSWER_LOOK_ROWS)) return;
  const rows = readdirSync(ANSWER_LOOK_ROWS)
    .sort()
    .map((name) => readFileSync(join(ANSWER_LOOK_ROWS, name), 'utf8').trimEnd());
  const table = [
    '| skin | look | fill vs. behind | ring vs. behind (10th pct.) | unmarked fill vs. behind |',
    '|---|---|---|---|---|',
    ...rows,
  ];
  writeFileSync(join(ANSWER_LOOK_ROWS, '..', 'answer-looks.md'), `${table.join('\n')}\n`);
}

/** The contrast of the first visible element of each selector. */
export async function measureContrast(page: Page, selectors: string[]): Promise<Measured[]> {
  await page.evaluate((list) => {
    list.forEach((selector, i) => {
      const e = [...document.querySelectorAll(selector)].find(
        (el) => el.checkVisibility() && el.getBoundingClientRect().width > 0,
      );
      e?.setAttribute('data-measure', String(i));
    });
  }, selectors);
  const shot = async (css: string) => {
    // A sheet built through the CSSOM: the page's policy refuses inline style elements.
    await page.evaluate((text) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }, css);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const png = await page.screenshot({ animations: 'disabled' });
    await page.evaluate(() => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
    });
    return png.toString('base64');
  };
  const glyphs = await shot(
    `[data-measure], [data-measure] * { color: ${MARK} !important; text-shadow: none !important;
     -webkit-text-stroke: 0 !important; transition: none !important; }`,
  );
  const under = await shot(
    `[data-measure], [data-measure] * { color: transparent !important;
     -webkit-text-stroke-color: transparent !important; transition: none !important; }`,
  );
  const rows = await page.evaluate(
    async ({ glyphs, under }) => {
      const pixels = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [g, u] = [await pixels(glyphs), await pixels(under)];
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
      const out: Array<{ id: number; what: string; ratio: number; least: number }> = [];
      for (const e of document.querySelectorAll('[data-measure]')) {
        const id = Number(e.getAttribute('data-measure'));
        e.removeAttribute('data-measure');
        const style = getComputedStyle(e);
        const [r = 0, gr = 0, b = 0, a = 1] = (style.color.match(/[\d.]+/g) ?? []).map(Number);
        let alpha = a;
        for (let p: Element | null = e; p; p = p.parentElement) alpha *= Number(getComputedStyle(p).opacity);
        const size = Number.parseFloat(style.fontSize);
        const icon = e.matches('i') || (!!e.querySelector('i') && !e.textContent?.trim());
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const box = e.getBoundingClientRect();
        const ratios: number[] = [];
        for (let y = Math.max(0, Math.floor(box.top)); y < Math.min(g.height, Math.ceil(box.bottom)); y++)
          for (let x = Math.max(0, Math.floor(box.left)); x < Math.min(g.width, Math.ceil(box.right)); x++) {
            const i = (y * g.width + x) * 4;
            const [mr, mg, mb] = [g.data[i]!, g.data[i + 1]!, g.data[i + 2]!];
            if (mr < 230 || mg > 40 || mb < 230) continue; // not inside a glyph
            const [br, bg, bb] = [u.data[i]!, u.data[i + 1]!, u.data[i + 2]!];
            const fg = lum(
              alpha * r + (1 - alpha) * br,
              alpha * gr + (1 - alpha) * bg,
              alpha * b + (1 - alpha) * bb,
            );
            const back = lum(br, bg, bb);
            ratios.push((Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05));
          }
        ratios.sort((p, q) => p - q);
        const ratio = ratios.length ? ratios[Math.floor(ratios.length * 0.05)]! : 0;
        const text = (e.textContent ?? '').trim().slice(0, 12);
        out.push({ id, what: text, ratio: Math.round(ratio * 100) / 100, least: icon || large ? 3 : 4.5 });
      }
      return out;
    },
    { glyphs, under },
  );
  return rows.map((row) => ({
    what: `${selectors[row.id]}${row.what ? ` "${row.what}"` : ''}`,
    ratio: row.ratio,
    least: row.least,
  }));
}
