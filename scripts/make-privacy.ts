// Writes public/privacy.html from PRIVACY.md (npx tsx scripts/make-privacy.ts), so the app carries the
// statement its parents' corner links to. PRIVACY.md keeps to the few forms this converts: headings,
// paragraphs, lists, **strong**, `code` and [links](url).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { START_COLOUR } from '../pwa.config';
import { ROOT } from './make-app-icons';

export const SOURCE = 'PRIVACY.md';
export const PAGE = 'public/privacy.html';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function inline(text: string): string {
  return escapeHtml(text)
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(
      /\[([^\]]+)\]\(([^)\s]+)\)/g,
      (_, label: string, url: string) => `<a href="${url}">${label}</a>`,
    );
}

export function privacyPage(markdown: string): string {
  const blocks = markdown.trim().split(/\n\s*\n/);
  const title = /^# (.+)$/m.exec(markdown)?.[1];
  if (!title) throw new Error(`${SOURCE}: no title`);
  const body = blocks.map((block) => {
    const heading = /^(#{1,3}) (.+)$/.exec(block);
    if (heading) return `<h${heading[1]!.length}>${inline(heading[2]!)}</h${heading[1]!.length}>`;
    if (block.startsWith('- ')) {
      const items = block.split(/\n- /).map((item) => item.replace(/^- /, '').replace(/\s*\n\s*/g, ' '));
      return `<ul>\n${items.map((item) => `<li>${inline(item)}</li>`).join('\n')}\n</ul>`;
    }
    if (/^[#*>|]|^\d+\. /.test(block))
      throw new Error(`${SOURCE}: a form this page cannot show: ${block.slice(0, 40)}`);
    return `<p>${inline(block.replace(/\s*\n\s*/g, ' '))}</p>`;
  });
  return `<!doctype html>
<!-- Made from ${SOURCE} by scripts/make-privacy.ts: edit that file, then run the script. -->
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${inline(title)}</title>
<style>
body { margin: 0 auto; max-width: 40rem; padding: 1rem 1.25rem 3rem; font: 1rem/1.5 system-ui, sans-serif; color: #1d2333; background: #fff; }
h1 { color: ${START_COLOUR}; font-size: 1.6rem; line-height: 1.2; }
h2 { font-size: 1.2rem; margin-top: 1.75rem; }
code { font-size: 0.9em; }
</style>
</head>
<body>
<p><a href="./">← Tavrino!</a></p>
${body.join('\n')}
<p><a href="./">← Tavrino!</a></p>
</body>
</html>
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(join(ROOT, PAGE), privacyPage(readFileSync(join(ROOT, SOURCE), 'utf8')));
  console.log(`${PAGE} from ${SOURCE}`);
}
