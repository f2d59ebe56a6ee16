/*
 * Takes one page through five states of the corner, each reached from the one before, and stores
 * what axe reports and a wrong count of main landmarks under the state's name. The record is
 * compared with an empty one only at the end, so a single run names every failing screen. The
 * second test makes both checks directly on one state.
 */
import type { Page } from '@playwright/test';
import { holdTouch, household, storedPlayer } from './appKit';
import { expect, test } from './appTest';
import { axeViolations } from './axe';
import { childWith, enterCorner, round, storedTest } from './cornerKit';

// axe on every screen of the parents' corner, as on the children's: the gate, its refusal, the corner with
// each child, and a household file it refuses; and the page has one main landmark throughout.

const home = {
  users: [
    childWith('Ann', 1, [storedTest('a+b_10', [round(Date.now() - 3_600_000, 1)])]),
    childWith('Ben', 2, []),
  ],
  settings: { skin: 0 },
};

/**
 * An element matching both halves of the selector, such as a main with role="main", is counted
 * once.
 */
const mains = (page: Page) => page.locator('main, [role="main"]').count();

test('every corner screen passes axe and keeps the page’s one main landmark', async ({ openApp }) => {
  const { context, page, errors } = await openApp({ document: home });
  const found: Record<string, string[]> = {};
  const check = async (screen: string) => {
    const violations = await axeViolations(page);
    const main = await mains(page);
    if (main !== 1) violations.push(`${main} main landmarks`);
    if (violations.length) found[screen] = violations;
  };
  await holdTouch(page, page.locator('.parents-button'), 2300);
  await page.locator('#pc-gate-answer').waitFor();
  await check('gate');
  await page.locator('#pc-gate-answer').fill('1');
  await page.getByRole('button', { name: 'Go on' }).tap();
  await page.locator('.pc-gate [role="alert"]').waitFor();
  await check('gate, a wrong result');
  await page.getByRole('button', { name: 'Close' }).tap();
  // Closing must have removed the gate before enterCorner starts its own way in.
  await page.locator('.pc-gate').waitFor({ state: 'detached' });

  await enterCorner(page);
  await page.locator('.pc-child').waitFor();
  await check('corner, the first child');
  await page.locator('.pc-children button', { hasText: 'Ben' }).tap();
  // Without this wait axe could still be examining Ann's view.
  await page.locator('.pc-children button[aria-pressed="true"]', { hasText: 'Ben' }).waitFor();
  await check('corner, a child with no rounds');
  // This is valid JSON with a users list, so the refusal comes from its content, not from parsing.
  await page.locator('#pc-import-file').setInputFiles({
    name: 'other.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ users: [{ username: 'kid' }] })),
  });
  // An error element that is present but still empty does not end the wait; it needs visible text.
  await page.locator('.pc-error').filter({ hasText: /\S/ }).waitFor();
  await check('corner, a refused file');
  expect(found).toEqual({});
  expect(errors).toEqual([]);
  await context.close();
});

test('the corner of a household with no child yet passes axe', async ({ openApp }) => {
  const { context, page } = await openApp({ document: household(storedPlayer('', 0)) });
  await enterCorner(page);
  expect(await axeViolations(page)).toEqual([]);
  expect(await mains(page)).toBe(1);
  await context.close();
});
