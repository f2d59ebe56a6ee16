import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Relative base so the same build works from a phone wrapper's file root. No module-preload polyfill: the
// page has no preload links, and the one lazily loaded chunk (the phone shell's services) loads alone.
export default defineConfig({
  base: './',
  plugins: [preact()],
  build: { target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  preview: { host: '127.0.0.1', port: 4173 },
});
