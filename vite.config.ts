import { createHash } from 'node:crypto';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { build as bundle } from 'rolldown';
import { defineConfig, type Plugin, build as viteBuild } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { allowConnections, SYNC_SERVER_ENV, syncOrigins } from './csp.config.ts';
import { pwaOptions } from './pwa.config.ts';

// The dev server injects styles inline and talks over a WebSocket: its pages go without the policy.
const devWithoutCsp: Plugin = {
  name: 'dev-without-csp',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

// The household's sync server, when the build names one, is the only place the page may connect to beside its own.
const syncServerCsp: Plugin = {
  name: 'sync-server-csp',
  apply: 'build',
  transformIndexHtml: (html) => allowConnections(html, syncOrigins(process.env[SYNC_SERVER_ENV])),
};

// Only the phone shell loads these (its services and the plugins' parts): named apart so that the web
// page's service worker leaves them out.
const SHELL_MODULE =
  /[\\/](node_modules[\\/]@(capacitor|capacitor-community|capawesome)|src[\\/]device[\\/]capacitor)[\\/]/;

// The replication, loaded only where a grown-up turned sync on: named apart so that the worker fetches it
// only then, not for every household.
const SYNC_MODULE = /[\\/]src[\\/]sync[\\/]live\.ts$/;

// Relative base so the same build works from a phone wrapper's file root and under any sub-path. No
// module-preload polyfill: the page has no preload links, and its lazily loaded chunks load alone.
// The page's lazily loaded chunks need nothing fetched beside them (their CSS is in the page's own), so
// each dynamic import is wrapped by a stand-in that only imports: the stock wrapper, which preloads
// dependencies and reports their failures, costs the children's bundle over 1 KB. A chunk that ever
// comes with dependencies stops the build rather than load without them.
const PAGE_STYLES = /(^|\/)index-[\w-]+\.css$/;
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const bareDynamicImport: Plugin = {
  name: 'bare-dynamic-import',
  enforce: 'pre',
  load(id) {
    if (id === PRELOAD_HELPER) return 'export const __vitePreload = (load) => load();';
  },
  writeBundle(_options, bundle) {
    for (const file of Object.values(bundle)) {
      if (file.type !== 'chunk' || !file.code.includes('__vite__mapDeps')) continue;
      const listed = /m\.f=\[([^\]]*)\]/.exec(file.code)?.[1] ?? '?';
      const deps = listed.split(',').map((d) => d.trim().replace(/^["'`]|["'`]$/g, ''));
      if (deps.some((d) => !PAGE_STYLES.test(d)))
        this.error(`${file.fileName}: a dynamic import with dependencies to preload`);
    }
  },
};

// Nearly every function of the children's bundle runs within the first taps. Marked so, the engine compiles
// them all as the file streams in, off the main thread, instead of one by one inside the first taps.
const compileHint: Plugin = {
  name: 'compile-hint',
  apply: 'build',
  generateBundle(_, bundle) {
    for (const file of Object.values(bundle))
      if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
  },
};

// The page's head asks for the word file of the device's language, and begins the household's read and the
// writer lock's ask, while the app's code is still on its way. The policy allows no inline script, so it is a
// classic script file of its own, built from the very code the translator chooses the language with. It takes the place of a marker beside the page's other preloads,
// ahead of the styles, which hold the first paint longer than this small file can.
const HEAD_SCRIPT = 'src/headStart.ts';
const HEAD_SCRIPT_MARKER = '<!-- head start -->';
const headScript = (): Plugin => {
  let script: Promise<{ fileName: string; code: string }> | undefined;
  const built = () =>
    (script ??= bundle({
      input: HEAD_SCRIPT,
      write: false,
      output: { format: 'iife', minify: true },
      logLevel: 'silent',
    }).then(({ output }) => {
      const code = output[0].code;
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      return { fileName: `assets/start-${hash}.js`, code };
    }));
  return {
    name: 'head-script',
    apply: 'build',
    async generateBundle() {
      const { fileName, code } = await built();
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { fileName } = await built();
        if (!html.includes(HEAD_SCRIPT_MARKER)) throw new Error(`index.html: no ${HEAD_SCRIPT_MARKER}`);
        return html.replace(HEAD_SCRIPT_MARKER, `<script src="./${fileName}"></script>`);
      },
    },
  };
};

// The teacher's class view (class.html) is built on its own, after the children's page and into the same
// folder. Built as a second input beside it, the code both pages use (Preact, the engine's reports) would be
// cut out into a chunk of its own that the children's page then fetched as well. Its files are named apart
// (class-*), so the worker leaves them out of the precache and keeps them once a teacher's page fetched them.
const CLASS_PAGE = 'class.html';
const classPage = (): Plugin => {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'class-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    writeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        await viteBuild({
          configFile: false,
          root,
          base: './',
          logLevel: 'warn',
          plugins: [preact(), syncServerCsp],
          build: {
            outDir,
            emptyOutDir: false,
            target: 'es2020',
            assetsInlineLimit: 0,
            copyPublicDir: false,
            modulePreload: { polyfill: false },
            rollupOptions: {
              input: join(root, CLASS_PAGE),
              transform: { assumptions: { setPublicClassFields: true } },
              output: {
                entryFileNames: 'assets/class-[hash].js',
                chunkFileNames: 'assets/class-[name]-[hash].js',
                assetFileNames: 'assets/class-[name]-[hash][extname]',
              },
            },
          },
        });
      },
    },
  };
};

export default defineConfig({
  base: './',
  plugins: [
    bareDynamicImport,
    preact(),
    devWithoutCsp,
    syncServerCsp,
    compileHint,
    headScript(),
    classPage(),
    VitePWA(pwaOptions),
  ],
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: {
      polyfill: false,
      // A lazily loaded chunk imports the code it shares with another one itself, and the page links its own
      // styles; only other styles would need a preload, and those stop the build (above).
      resolveDependencies: (_, deps) => deps.filter((d) => d.endsWith('.css') && !PAGE_STYLES.test(d)),
    },
    rollupOptions: {
      // iOS 15's engine needs class fields lowered; no field here shadows an accessor, so each can be a plain
      // assignment (same keys, same order) instead of a defineProperty call.
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => SHELL_MODULE.test(id))
            ? 'assets/shell-[name]-[hash].js'
            : chunk.moduleIds.some((id) => SYNC_MODULE.test(id))
              ? 'assets/sync-live-[hash].js'
              : 'assets/[name]-[hash].js',
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173 },
});
