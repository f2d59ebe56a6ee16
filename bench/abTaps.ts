import { abTaps } from './screens.bench';

// Tries a change to the children's screens before it is made, on the build in dist/ (or BENCH_DIST):
//   npx vite build && AB_CSS='.grid .number { transition: none; }' node --import tsx bench/abTaps.ts warm
//   AB_INIT='delete Element.prototype.requestFullscreen;' node --import tsx bench/abTaps.ts first
// AB_CSS lays rules over page B's style; AB_INIT runs a script in page B before its own. BENCH_SAMPLES sets
// the cycles or loads (30).

const mode = process.argv[2] === 'first' ? 'first' : 'warm';
const rules = process.env.AB_CSS;
const init =
  process.env.AB_INIT ??
  (rules === undefined
    ? ''
    : `document.addEventListener('DOMContentLoaded', () => { const s = new CSSStyleSheet(); s.replaceSync(${JSON.stringify(rules)}); document.adoptedStyleSheets = [...document.adoptedStyleSheets, s]; });`);
if (!init) {
  console.error('name the change for page B: AB_CSS or AB_INIT');
  process.exit(1);
}
await abTaps(init, mode);
process.exit(0);
