import type { Page } from '@playwright/test';
import {
  answerButton,
  household,
  startTest,
  storedPlayer,
  waitCalm,
  waitHighlightGone,
  wrongAnswer,
} from './appKit';
import { expect, test } from './appTest';

// Right and wrong must be told apart by a child who cannot tell red from green, or on a grey screen: the
// screenshot of the grid is turned grey and through red-green colour blindness, and inside the buttons
// (clear of their rims, with the digits hidden, as those differ anyway) the wrong answer and the solution
// must differ in light over a part of the button, or their fills by 3:1.

const SKINS = ['balloons', 'wood', 'stars', 'stones', 'flowers', 'chalkboard'];

// Linear-light RGB to what is seen, as 3×3 matrices (rows give R, G, B); grey keeps the luminance alone.
const VIEWS: Record<string, number[][]> = {
  grayscale: [
    [0.2126, 0.7152, 0.0722],
    [0.2126, 0.7152, 0.0722],
    [0.2126, 0.7152, 0.0722],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
};

interface Apart {
  differing: number; // share of the inside whose luminance differs by more than 0.2
  fills: number; // contrast of the two insides' median luminance
}

/** How far the buttons of `a` and `b` stand apart in each view, from one screenshot. */
async function apart(page: Page, a: string, b: string): Promise<Record<string, Apart>> {
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLElement>('.grid .number')) {
      b.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      b.style.setProperty('text-shadow', 'none', 'important');
    }
  });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, a, b, views }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const g = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data, width } = g.getImageData(0, 0, img.width, img.height);
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const seen = (m: number[][], x: number, y: number) => {
        const i = (y * width + x) * 4;
        const c = [lin(data[i]!), lin(data[i + 1]!), lin(data[i + 2]!)];
        const [r, gr, bl] = m.map((row) =>
          Math.min(1, Math.max(0, row[0]! * c[0]! + row[1]! * c[1]! + row[2]! * c[2]!)),
        );
        return 0.2126 * r! + 0.7152 * gr! + 0.0722 * bl!;
      };
      const box = (sel: string) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2, r: Math.min(r.width, r.height) / 2 };
      };
      const A = box(a);
      const B = box(b);
      const inside = Math.floor(A.r * 0.75); // clear of the rims
      const median = (v: number[]) => v.sort((p, q) => p - q)[Math.floor(v.length / 2)] ?? 0;
      const out: Record<string, { differing: number; fills: number }> = {};
      for (const [name, m] of Object.entries(views)) {
        const la: number[] = [];
        const lb: number[] = [];
        let differing = 0;
        for (let dy = -inside; dy <= inside; dy++)
          for (let dx = -inside; dx <= inside; dx++) {
            if (dx * dx + dy * dy > inside * inside) continue;
            const pa = seen(m, Math.round(A.x + dx), Math.round(A.y + dy));
            const pb = seen(m, Math.round(B.x + dx), Math.round(B.y + dy));
            la.push(pa);
            lb.push(pb);
            if (Math.abs(pa - pb) > 0.2) differing++;
          }
        const ma = median(la);
        const mb = median(lb);
        out[name] = {
          differing: differing / la.length,
          fills: (Math.max(ma, mb) + 0.05) / (Math.min(ma, mb) + 0.05),
        };
      }
      return out;
    },
    { png, a, b, views: VIEWS },
  );
}

const toldApart = (m: Apart) => m.differing >= 0.05 || m.fills >= 3;

test.describe('right and wrong without colour', () => {
  test('the wrong answer, tapped and kept, and the solution differ in grey and red-green blind views, on every skin', async ({
    openApp,
  }) => {
    const weak: string[] = [];
    for (let skin = 0; skin < SKINS.length; skin++) {
      const doc = household(storedPlayer('Ann', 40, { settings: { skin } }));
      (doc.settings as { skin: number }).skin = skin;
      const { context, page, errors } = await openApp({ document: doc });
      await startTest(page, 'Ann', 'a + b');
      const first = await wrongAnswer(page);
      await answerButton(page, first).tap();
      await waitHighlightGone(page);
      const second = await wrongAnswer(page, [first]);
      await answerButton(page, second).tap();
      await page.locator('.grid.item-closed').waitFor();
      await waitHighlightGone(page);
      // The first wrong answer stays marked after its highlight, until the question closes.
      const kept = await numberSelector(page, first);
      if (!(await page.locator(kept).evaluate((b) => b.classList.contains('tried'))))
        weak.push(`${SKINS[skin]}: the first wrong answer is not marked once its highlight is over`);
      // The red of a tapped answer lasts 210 ms: given to the second one again, to be seen with the green.
      await page.locator(await numberSelector(page, second)).evaluate((b) => b.classList.add('answer'));
      await waitCalm(page);
      for (const [look, selector] of [
        ['tapped', await numberSelector(page, second)],
        ['kept', kept],
      ] as const) {
        const views = await apart(page, selector, '.grid .number.solution');
        for (const [view, m] of Object.entries(views))
          if (!toldApart(m))
            weak.push(
              `${SKINS[skin]} ${look} ${view}: ${(m.differing * 100).toFixed(1)}% differ, fills ${m.fills.toFixed(2)}:1`,
            );
      }
      expect(errors).toEqual([]);
      await context.close();
    }
    expect(weak).toEqual([]);
  });
});

/** A selector of the grid's button showing `n`, by its place in the grid. */
async function numberSelector(page: Page, n: number): Promise<string> {
  const at = await answerButton(page, n).evaluate((b) => {
    const row = b.parentElement!;
    return [[...row.parentElement!.children].indexOf(row) + 1, [...row.children].indexOf(b) + 1];
  });
  return `.grid .row:nth-of-type(${at[0]}) .number:nth-child(${at[1]})`;
}
