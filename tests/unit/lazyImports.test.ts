import { describe, expect, it } from 'vitest';
import { unwrapImports } from '../../lazyImports.config';

// Minified chunks as the build leaves them: `P` is the stand-in preload helper.
const HELPER = 'var P=e=>e(),q=1;';

describe('the bare dynamic imports of the built chunks', () => {
  it.each([
    [
      'a named export awaited',
      'f(await P(async()=>{let{takeIn:e}=await import(`./a-1.js`);return{takeIn:e}},[],import.meta.url))',
      'f(await (import(`./a-1.js`)))',
    ],
    [
      'a namespace reached through another chunk',
      'P(async()=>{let{resumeSync:e}=await import(`./s-2.js`).then(e=>e.t);return{resumeSync:e}},[],import.meta.url)',
      '(import(`./s-2.js`).then(e=>e.t))',
    ],
    [
      'a plain loader, followed by its own calls',
      'x=P(()=>import(`./i-3.js`).then(e=>e.Idb.open()),[],import.meta.url).catch(g)',
      'x=(import(`./i-3.js`).then(e=>e.Idb.open())).catch(g)',
    ],
  ])('%s becomes the import alone', (_, call, bare) => {
    expect(unwrapImports(HELPER + call)).toBe(HELPER + bare);
  });

  it.each([
    ['with dependencies to preload', 'P(()=>import(`./c.js`),[`./c.css`],import.meta.url)'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the text of a minified chunk
    ['of a computed name', 'P(()=>import(`./${n}.js`),[],import.meta.url)'],
    [
      'that returns more than the one export',
      'P(async()=>{let{a:e}=await import(`./a.js`);return{a:e,b:1}},[],import.meta.url)',
    ],
    ['of another function of that name', 'o.P(()=>import(`./a.js`),[],import.meta.url)'],
  ])('a call %s is left as it is', (_, call) => {
    expect(unwrapImports(HELPER + call)).toBe(HELPER + call);
  });

  it('touches nothing in a chunk without the stand-in helper', () => {
    const code = 'var P=e=>e(1);P(()=>import(`./a.js`),[],import.meta.url)';
    expect(unwrapImports(code)).toBe(code);
  });
});
