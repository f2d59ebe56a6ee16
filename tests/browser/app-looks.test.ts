import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  answerButton,
  answerRound,
  household,
  screenshot,
  startTest,
  storedPlayer,
  waitCalm,
  waitHighlightGone,
  wrongAnswer,
} from './appKit';
import { expect, test } from './appTest';
import { ANSWER_LOOK_ROWS } from './contrast';

// The wrong and solution looks against each skin: how far each stands out from the picture behind the
// grid, measured from the pixels drawn, and a screenshot of each at 360×740 to look at. The table of all
// skins goes to test-output/answer-looks.md at the end of the run.

const SKINS = ['balloons', 'wood', 'stars', 'stones', 'flowers', 'chalkboard'];

interface LookContrast {
  fill: number; // the look's fill against what lies around its button (median colours)
  edge: number; // the look's ring against the same, the 10th percentile of its pixels
  plainFill: number; // an unmarked answer's fill against the same: what a look must not resemble
}

/**
 * One screenshot; for the button of `selector`, its fill (a band inside its ring, clear of the digit),
 * its ring (the outermost pixels inside it) and its surroundings (a band just outside it, less the other
 * buttons), compared by WCAG contrast.
 */
async function lookContrast(page: Page, selector: string): Promise<LookContrast> {
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, selector }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = new OffscreenCanvas(img.width, img.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data, width } = g.getImageData(0, 0, img.width, img.height);
      const lum = (x: number, y: number) => {
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        const c = [data[i]!, data[i + 1]!, data[i + 2]!].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
      };
      const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const circles = [...document.querySelectorAll('.grid .number')].map((b) => {
        const r = b.getBoundingClientRect();
        return { el: b, x: r.x + r.width / 2, y: r.y + r.height / 2, r: r.width / 2 };
      });
      const inAny = (x: number, y: number) => circles.some((c) => Math.hypot(x - c.x, y - c.y) <= c.r + 2);
      const band = (c: { x: number; y: number; r: number }, from: number, to: number, outside: boolean) => {
        const out: number[] = [];
        for (let y = Math.floor(c.y - to); y <= c.y + to; y++)
          for (let x = Math.floor(c.x - to); x <= c.x + to; x++) {
            const d = Math.hypot(x - c.x, y - c.y);
            if (d < from || d > to || x < 0 || y < 0 || x >= width || y >= img.height) continue;
            if (outside && inAny(x, y)) continue;
            out.push(lum(x, y));
          }
        return out.sort((a, b) => a - b);
      };
      const median = (v: number[]) => v[Math.floor(v.length / 2)] ?? 0;
      const look = circles.find((c) => c.el.matches(selector))!;
      const plain = circles.find((c) => !c.el.matches('.answer, .solution'))!;
      const around = median(band(look, look.r + 3, look.r + 9, true));
      const fill = median(band(look, look.r * 0.62, look.r * 0.8, false));
      const edge = band(look, look.r - 2.5, look.r - 0.8, false).map((l) => ratio(l, around));
      edge.sort((a, b) => a - b);
      const plainFill = median(band(plain, plain.r * 0.62, plain.r * 0.8, false));
      return {
        fill: ratio(fill, around),
        edge: edge[Math.floor(edge.length / 10)] ?? 0,
        plainFill: ratio(plainFill, around),
      };
    },
    { png, selector },
  );
}

test.describe('the answer looks on every skin', () => {
  // One skin a test: six starts and twelve measured pictures in one test outlasted its time on a small machine.
  for (const [skin, name] of SKINS.entries())
    test(`wrong and solution stand out from the picture behind the grid on ${name}`, async ({ openApp }) => {
      const doc = household(storedPlayer('Ann', 40, { settings: { skin } }));
      (doc.settings as { skin: number }).skin = skin;
      const { context, page, errors } = await openApp({ document: doc });
      await startTest(page, 'Ann', 'a + b');
      const first = await wrongAnswer(page);
      await answerButton(page, first).tap();
      await waitHighlightGone(page); // the wrong answer's lock is over
      await answerButton(page, await wrongAnswer(page, [first])).tap();
      await page.locator('.grid.item-closed').waitFor();
      // The red of a tapped wrong answer lasts 210 ms: given to a wrong button here, to be seen with the green.
      await page
        .locator('.grid .number:not(.solution)')
        .first()
        .evaluate((b) => b.classList.add('answer'));
      await waitCalm(page); // the 200 ms fade is over
      await screenshot(page, `answer-looks-${name}`);
      const rows: string[] = [];
      const weak: string[] = [];
      for (const [look, selector] of [
        ['wrong', '.number.answer:not(.solution)'],
        ['solution', '.number.solution'],
      ] as const) {
        const m = await lookContrast(page, selector);
        rows.push(
          `| ${name} | ${look} | ${m.fill.toFixed(2)} | ${m.edge.toFixed(2)} | ${m.plainFill.toFixed(2)} |`,
        );
        // The look's ring must stand out (3:1, as for any control's state) whatever the fill does.
        if (m.edge < 3) weak.push(`${name} ${look}: ring ${m.edge.toFixed(2)}`);
      }
      mkdirSync(ANSWER_LOOK_ROWS, { recursive: true });
      writeFileSync(join(ANSWER_LOOK_ROWS, `${skin}-${name}.md`), `${rows.join('\n')}\n`);
      expect(errors).toEqual([]);
      expect(weak).toEqual([]);
      await context.close();
    });
});

test.describe('celebrations', () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const)
    test(`a level-up and a perfect round rain paper bits, which only glow under ${reducedMotion} motion`, async ({
      openApp,
    }) => {
      // 5 credits short of the next level, with a level already: the result follows the level-up
      const ann = storedPlayer('Ann', 4995, {
        level: { credits: 3500, icons: ['icon-star-full', 'icon-star-full', 'icon-star-half'] },
      });
      const { context, page, errors } = await openApp({ document: household(ann) });
      await page.emulateMedia({ reducedMotion });
      await startTest(page, 'Ann', 'a + b');
      await answerRound(page);
      const bits = (screen: string) =>
        page
          .locator(`.${screen} .celebration .bit`)
          .evaluateAll((els) => els.map((el) => getComputedStyle(el).animationName));
      await page.locator('.level-up').waitFor();
      const motion = reducedMotion === 'reduce' ? 'glow' : 'fall';
      const atLevelUp = await bits('level-up');
      expect(atLevelUp.length).toBeGreaterThan(10);
      expect(new Set(atLevelUp)).toEqual(new Set([motion]));
      await page.locator('.result').waitFor();
      expect(new Set(await bits('result'))).toEqual(new Set([motion])); // ten right at the first try: mark 1
      expect(errors).toEqual([]);
      await context.close();
    });

  test('a round with a wrong answer ends with its face and no celebration', async ({ openApp }) => {
    const { context, page, errors } = await openApp({ document: household(storedPlayer('Ann', 0)) });
    await startTest(page, 'Ann', 'a + b');
    await answerButton(page, await wrongAnswer(page)).tap();
    await waitHighlightGone(page);
    await answerRound(page);
    await page.locator('.result .big-mark').waitFor();
    expect(await page.locator('.celebration').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
