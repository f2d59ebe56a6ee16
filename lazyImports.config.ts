// Vite wraps every dynamic import of the page in its preload helper, which the build replaces by one that
// only calls its loader (`bareDynamicImport` in vite.config.ts). In the minified chunks that leaves, at
// each lazily loaded road, a wrapper such as
//   P(async()=>{let{takeIn:e}=await import(`./x.js`);return{takeIn:e}},[],import.meta.url)
// that does nothing but `import(`./x.js`)` (its callers only read the named exports off the result).
// Each one costs the children's bundle some 25 bytes: `unwrapImports` puts the bare import in its place.
// A call of another shape is left as it is, which costs bytes, never behaviour.

/** The name the minifier gave the stand-in helper `(load) => load()`, or none. */
function helperName(code: string): string | undefined {
  return /(?<![\w$.])([\w$]+)=([\w$]+)=>\2\(\)(?=[,;])/.exec(code)?.[1];
}

/** The end (index after the closing parenthesis) of the call whose arguments begin at `from`, or -1. */
function callEnd(code: string, from: number): number {
  let depth = 1;
  for (let i = from; i < code.length; i++) {
    const c = code[i];
    if (c === '`' || c === '"' || c === "'") {
      const close = code.indexOf(c, i + 1);
      if (close < 0 || (c === '`' && code.slice(i, close).includes('${'))) return -1;
      i = close;
    } else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return c === ')' ? i + 1 : -1;
    }
  }
  return -1;
}

const IMPORT = /^import\(`[^`$]*`\)(\.then\(([\w$]+)=>\2\.[\w$]+\))?$/;
const TAIL = ',[],import.meta.url';

/** The bare import a wrapper stands for, or none when the call has another shape. */
function unwrapped(args: string): string | undefined {
  if (!args.endsWith(TAIL)) return undefined;
  const loader = args.slice(0, -TAIL.length);
  const plain = /^\(\)=>(.*)$/s.exec(loader);
  if (plain) return plain[1]; // `P(()=>X,[],url)` is X, whatever X is
  const named = /^async\(\)=>\{let\{([\w$]+):([\w$]+)\}=await (.*);return\{\1:\2\}\}$/s.exec(loader);
  return named && IMPORT.test(named[3]!) ? named[3] : undefined;
}

export function unwrapImports(code: string): string {
  const helper = helperName(code);
  if (!helper) return code;
  const call = new RegExp(`(?<![\\w$.])${helper.replace(/\$/g, '\\$')}\\(`, 'g');
  let out = '';
  let at = 0;
  for (let m = call.exec(code); m; m = call.exec(code)) {
    const open = m.index + m[0].length;
    const end = callEnd(code, open);
    const bare = end < 0 ? undefined : unwrapped(code.slice(open, end - 1));
    if (bare === undefined) continue;
    out += `${code.slice(at, m.index)}(${bare})`;
    at = end;
    call.lastIndex = end;
  }
  return out + code.slice(at);
}
