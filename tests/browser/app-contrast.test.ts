import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  answerButton,
  household,
  playerButton,
  storedPlayer,
  testButton,
  waitCalm,
  waitHighlightGone,
  wrongAnswer,
} from './appKit';
import { expect, test } from './appTest';
import { CONTRAST_ROWS, type Measured, measureContrast } from './contrast';

// Every digit, text and bar icon against what is drawn under it, on each of the six skins, one test per
// skin. Each writes its rows to test-output/contrast/; the whole table goes to test-output/contrast.md
// at the end of the run (globalSetup.ts).

const SKINS = ['balloons', 'wood', 'stars', 'stones', 'flowers', 'chalkboard'];

async function onSkin(page: Page, skin: number, screen: string, selectors: string[], into: Row[]) {
  for (const m of await measureContrast(page, selectors)) into.push({ skin: SKINS[skin]!, screen, ...m });
}

type Row = Measured & { skin: string; screen: string };

test.describe('contrast', () => {
  for (let skin = 0; skin < SKINS.length; skin++)
    test(`reaches 4.5:1 for text, 3:1 for large text and icons, on the ${SKINS[skin]} skin`, async ({
      openApp,
    }) => {
      const rows: Row[] = [];
      const doc = household(
        storedPlayer('Ann', 40, {
          settings: { skin, time: 30000 },
          level: { credits: 32, icons: ['icon-star-empty'] },
        }),
      );
      (doc.settings as { skin: number }).skin = skin;
      doc.users.push(storedPlayer('Bo', 0));
      const { context, page } = await openApp({ document: doc });
      // The editor from a held key, which leaves the background as it is; then the deletion question.
      await playerButton(page, 'Ann').focus();
      await page.keyboard.down('Enter');
      await page.locator('#user_name_ipt').waitFor();
      await page.keyboard.up('Enter');
      await page.locator('#user_name_ipt').evaluate((field) => (field as HTMLInputElement).blur()); // no selection
      await onSkin(page, skin, 'editor', ['#user_name_ipt', '.bar-button i'], rows);
      await page.getByRole('button', { name: 'Delete player' }).tap();
      await onSkin(page, skin, 'deletion', ['.big-name', '.bar-button i'], rows);
      await page.getByRole('button', { name: 'Keep player' }).tap();
      await page.getByRole('button', { name: 'Done' }).tap();
      await onSkin(
        page,
        skin,
        'players',
        ['.item .name', '.item .stars i', '.bar-button i', '.corner.mute i'],
        rows,
      );
      await playerButton(page, 'Ann').tap();
      await page.locator('.test-list').waitFor();
      await onSkin(
        page,
        skin,
        'tests',
        // The mark faces are pictures in their own colours, not glyphs in the text colour: their features
        // against their discs are checked where they are drawn (iconSprite.test.ts).
        ['.item .name', '.bar-button.range', '.bar-button.time'],
        rows,
      );
      await testButton(page, 'a + b').tap();
      await page.locator('.grid').waitFor();
      await onSkin(
        page,
        skin,
        'question',
        ['.question', '.grid .number', '.header .wrong', '.header .right'],
        rows,
      );
      const first = await wrongAnswer(page);
      await answerButton(page, first).tap();
      await waitHighlightGone(page);
      await answerButton(page, await wrongAnswer(page, [first])).tap();
      await page.locator('.grid.item-closed').waitFor();
      await waitCalm(page); // the green fade has ended
      // The red of a tapped wrong answer lasts 210 ms: given to a wrong button here to be measured.
      await page
        .locator('.grid .number:not(.solution)')
        .first()
        .evaluate((b) => b.classList.add('answer'));
      await onSkin(
        page,
        skin,
        'solution',
        ['.grid .number.solution', '.grid .number.answer', '.header .wrong'],
        rows,
      );
      await context.close();
      const table = rows
        .map(
          (r) =>
            `| ${r.skin} | ${r.screen} | ${r.what.replace(/\|/g, '/')} | ${r.ratio.toFixed(2)} | ${r.least} |`,
        )
        .join('\n');
      mkdirSync(CONTRAST_ROWS, { recursive: true });
      writeFileSync(join(CONTRAST_ROWS, `${skin}-${SKINS[skin]}.md`), `${table}\n`);
      console.log(table);
      expect(
        rows.filter((r) => r.ratio < r.least).map((r) => `${r.skin} ${r.screen} ${r.what}: ${r.ratio}`),
      ).toEqual([]);
    });
});
