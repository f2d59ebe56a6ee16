import { readFileSync } from 'node:fs';
import { answerRound, button, playerButton, startTest } from './appKit';
import { expect, test } from './appTest';
import { annWith, enterCorner, FAIL_WRITES, opfsFile, roundsByName, seedStore } from './householdKit';

// Storage that fails every write for two rounds: play goes on, the children see one small icon, the
// corner says what fails and saves the household to a file, and the rounds are there at the next start.

test.describe('every write of the file system failing', () => {
  test('shows an icon and the corner says so, and the next start has both rounds', async ({
    openProfile,
    openTab,
    served,
  }) => {
    const profile = await openProfile();
    // Ten rounds stored: the two rounds here reach no new level, so each ends on its result.
    await seedStore(profile, served, { 'data.json': annWith(10) });
    const { page } = await openTab(profile, { init: FAIL_WRITES });
    expect(await page.locator('.store-failing').count()).toBe(0);
    await startTest(page, 'Ann', 'a + b');
    await answerRound(page, 10);
    await page.locator('.store-failing').waitFor();
    expect(await page.locator('.store-failing').getAttribute('aria-label')).toBe(
      'Progress is not being saved',
    );
    await page.locator('.result').waitFor();
    await button(page, 'Another round').tap();
    await answerRound(page, 10);
    await page.locator('.result').waitFor();
    expect(await page.locator('.store-failing').count()).toBe(1);

    await button(page, 'Back to the tests').tap();
    await page.keyboard.press('Escape');
    await playerButton(page, 'Ann').waitFor();
    await enterCorner(page);
    const panel = page.locator('.pc-store-failing');
    await expect.poll(() => panel.textContent()).toMatch(/not been saved since .*storage is full/);
    const download = page.waitForEvent('download');
    await page.locator('#pc-save-to-file').tap();
    const file = await (await download).path();
    expect(roundsByName(readFileSync(file, 'utf8'))).toEqual({ Ann: 12 });
    expect(roundsByName(await opfsFile(page, 'data.json'))).toEqual({ Ann: 10 }); // nothing was stored

    await profile.reopen(); // the browser closed and opened again, its storage working
    const { page: later } = await openTab(profile);
    await playerButton(later, 'Ann').waitFor();
    await expect.poll(async () => roundsByName(await opfsFile(later, 'data.json'))).toEqual({ Ann: 12 });
    expect(await later.locator('.store-failing').count()).toBe(0);
  });
});
