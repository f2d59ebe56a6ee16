import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/make-app-icons';
import { BACKUP_SUFFIX, DATA_FILE } from '../../src/core';

const text = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const RES = 'android/app/src/main/res';

/** The include rules of one section of a backup rules file, as "domain:path". */
function included(xml: string, section: string): string[] {
  const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined) throw new Error(`no <${section}>`);
  if (/<exclude\b/.test(body)) throw new Error(`<${section}> excludes: only includes are expected`);
  return [...body.matchAll(/<include\s+domain="([^"]+)"\s+path="([^"]+)"/g)].map(([, d, p]) => `${d}:${p}`);
}

describe("the Android project's backups", () => {
  const manifest = text('android/app/src/main/AndroidManifest.xml');
  const household = [`file:${DATA_FILE}`, `file:${DATA_FILE}${BACKUP_SUFFIX}`];

  it('names rules for both formats: up to Android 11, and from Android 12', () => {
    expect(manifest).toMatch(/android:allowBackup="true"/);
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
  });

  it.each([
    ['backup_rules.xml', 'full-backup-content'],
    ['data_extraction_rules.xml', 'cloud-backup'],
    ['data_extraction_rules.xml', 'device-transfer'],
  ])('%s <%s> takes the household and its backup, and nothing else', (file, section) => {
    const rules = included(text(`${RES}/xml/${file}`), section);
    expect(rules).toEqual(household);
  });
});
