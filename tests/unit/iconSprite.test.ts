import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pwaOptions } from '../../pwa.config';
import { REPO_ROOT } from '../browser/chromium';

// An icon whose name has no symbol in the sprite draws nothing at all: every name the code and the page
// use must be one of the sprite's, and the sprite must be cached for an offline start.

const sprite = readFileSync(join(REPO_ROOT, 'public', 'img', 'icons.svg'), 'utf8');
const symbols = new Set(
  [...sprite.matchAll(/<symbol id="([^"]+)" viewBox="0 0 24 24"><path d="[^"]+"\/><\/symbol>/g)].map(
    (m) => m[1],
  ),
);

function namesUsed(): Set<string> {
  const names = new Set<string>();
  const files = readdirSync(join(REPO_ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'))
    .map((f) => join(REPO_ROOT, 'src', f));
  // Names inside string literals and attributes, alone or in a class list ("gold icon-star-full").
  for (const file of [...files, join(REPO_ROOT, 'index.html')])
    for (const literal of readFileSync(file, 'utf8').matchAll(/(["'`])([^"'`\n]*)\1/g))
      for (const m of literal[2]!.matchAll(/(?:^|\s)(icon-[a-z0-9_-]+)(?=\s|$)/g)) names.add(m[1]!);
  return names;
}

describe('the icons’ sprite', () => {
  it('has a symbol for every icon name the screens and the page use', () => {
    const used = namesUsed();
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !symbols.has(name))).toEqual([]);
  });

  it('is precached with the app', () => {
    expect(pwaOptions.workbox?.globPatterns).toContain('img/icons.svg');
  });
});
