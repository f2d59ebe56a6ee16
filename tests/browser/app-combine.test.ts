import { playerButton } from './appKit';
import { expect, test } from './appTest';
import { annWith, enterCorner, opfsFile, roundsByName, seedStore } from './householdKit';

// The corner's third way to load a household file: combined with this device's, a child who played on
// two devices keeps every round of both.

test.describe('combining a household file in the corner', () => {
  test('keeps the rounds of both devices, each shared round once', async ({
    openProfile,
    openTab,
    served,
  }) => {
    const profile = await openProfile();
    const here = annWith(3);
    const tablet = JSON.parse(annWith(3)); // the same three rounds...
    const test = tablet.users[0].tests[0];
    const last = test.report.reportItems.at(-1);
    test.report.reportItems.push({ ...last, date: last.date + 30_000 }); // ...and one played on the tablet
    // The lifetime totals are the rows' sums, as the import checks.
    for (const c of ['count', 'time', 'attempts', 'failed', 'solved', 'credits'])
      test.report[c] = test.report.reportItems.reduce(
        (sum: number, r: Record<string, number>) => sum + (r[c] ?? 0),
        0,
      );
    await seedStore(profile, served, { 'data.json': here });
    const { page } = await openTab(profile);
    await playerButton(page, 'Ann').waitFor();
    await enterCorner(page);
    await page.locator('#pc-import-file').setInputFiles({
      name: 'tablet.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(tablet)),
    });
    await page.locator('#pc-combine').tap();
    await expect.poll(async () => roundsByName(await opfsFile(page, 'data.json'))).toEqual({ Ann: 4 });
    expect(await opfsFile(page, 'data.json.before-import')).not.toBeNull();
  });
});
