import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config';

// The dev server injects styles inline and talks over a WebSocket: its pages go without the policy.
const devWithoutCsp: Plugin = {
  name: 'dev-without-csp',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

// Relative base so the same build works from a phone wrapper's file root and under any sub-path.
export default defineConfig({
  base: './',
  plugins: [preact(), devWithoutCsp, VitePWA(pwaOptions)],
  build: { target: 'es2020', assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: 4173 },
});
