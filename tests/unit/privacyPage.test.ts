import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/make-app-icons';
import { PAGE, privacyPage, SOURCE } from '../../scripts/make-privacy';

const bodyOf = (html: string) => /<body>\n<p><a[^\n]*\n([\s\S]*)\n<p><a/.exec(html)?.[1];

describe('the privacy page', () => {
  it('shipped is what PRIVACY.md makes today', () => {
    const made = privacyPage(readFileSync(join(ROOT, SOURCE), 'utf8'));
    expect(readFileSync(join(ROOT, PAGE), 'utf8')).toBe(made);
  });

  it('shows headings, lists, strong words, code and links, and escapes the rest', () => {
    const md = '# T <1>\n\nA **b** `c` [d](e.html)\nwrapped & <i>.\n\n- one\n  two\n- three';
    expect(bodyOf(privacyPage(md))).toBe(
      '<h1>T &lt;1&gt;</h1>\n<p>A <strong>b</strong> <code>c</code> <a href="e.html">d</a> wrapped &amp; &lt;i&gt;.</p>\n' +
        '<ul>\n<li>one two</li>\n<li>three</li>\n</ul>',
    );
  });

  it.each(['1. first', '> quoted', '| a | b |', '* star item'])(
    'refuses a form it cannot show: %s',
    (block) => {
      expect(() => privacyPage(`# T\n\n${block}`)).toThrow('cannot show');
    },
  );
});
