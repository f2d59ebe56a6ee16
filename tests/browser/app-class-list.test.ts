import { household, PHONE, playerButton, screenName, shownNames, storedPlayer, TABLET } from './appKit';
import { expect, test } from './appTest';

// A class synced to its tablets is a household of 30 to 40 children: the player list holds them all, on
// a phone and on a tablet, and the last child of the list is reached and tapped as the first.

const NAMES = Array.from({ length: 40 }, (_, i) => `Child ${String(i + 1).padStart(2, '0')}`);
const CLASS = household(
  ...NAMES.map((name, i) => {
    const p = storedPlayer(name, i % 3 === 0 ? 40 : 0);
    p.id = 1_700_000_000_000 + i;
    return p;
  }),
);

for (const [label, device] of [
  ['a phone', PHONE],
  ['a tablet', TABLET],
] as const)
  test(`the player list of a class of 40 on ${label}: every name shown, the last one scrolled to and tapped`, async ({
    openApp,
  }) => {
    const { page, errors } = await openApp({ document: CLASS, device });
    const shown = await shownNames(page, 'player');
    expect([...shown].sort()).toEqual(NAMES); // in the list's own order, each once
    // Nothing wider than the screen, whatever the names.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    const last = playerButton(page, shown[39]!);
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await last.tap();
    await expect.poll(() => screenName(page)).toBe('test-list');
    expect(errors).toEqual([]);
  });
