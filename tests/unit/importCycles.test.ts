import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from '../../scripts/check-cycles';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the import circle check', () => {
  it('finds none in the app', () => {
    expect(importCycles(join(process.cwd(), 'src'))).toEqual([]);
  });

  it.each([
    ['a type import', "import type { B } from './b';", "import { a } from './a';"],
    ['a re-export through a folder index', "export * from './m';", "import { a } from '../a';"],
    ['a chunk loaded later', "const b = () => import('./b');", "import { a } from './a';"],
  ])('finds a circle closed by %s', (what, a, b) => {
    const m: Record<string, string> = what.includes('folder') ? { 'm/index.ts': b } : { 'b.ts': b };
    expect(importCycles(tree({ 'a.ts': a, ...m, 'c.ts': "import { a } from './a';" }))).toEqual([
      ['a.ts', Object.keys(m)[0]],
    ]);
  });

  it('takes imports in comments and of packages for nothing', () => {
    const root = tree({
      'a.ts': "// import { b } from './b';\nimport { h } from 'preact';",
      'b.ts': "import './a';",
    });
    expect(importCycles(root)).toEqual([]);
  });
});
