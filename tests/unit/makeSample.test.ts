import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('make-sample', () => {
  // The round-end benchmark writes its household under test-output/, which a fresh clone lacks.
  it('writes a household with --out into a folder that does not exist yet, and names that file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sample-'));
    made.push(dir);
    const out = join(dir, 'not', 'yet', 'household.json');
    const printed = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/make-sample.ts', '--rounds', '1', '--out', out],
      { encoding: 'utf8' },
    );
    expect(printed.split(' written: ')[0]).toBe(out);
    const household = JSON.parse(readFileSync(out, 'utf8')) as { users: Array<{ name: string }> };
    expect(household.users.map((u) => u.name)).toEqual(
      (JSON.parse(readFileSync('public/res/data/sample.json', 'utf8')) as typeof household).users.map(
        (u) => u.name,
      ),
    );
  }, 30_000);
});
