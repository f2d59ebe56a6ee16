import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config';

// Relative base so the same build works from a phone wrapper's file root and under any sub-path.
export default defineConfig({
  base: './',
  plugins: [preact(), VitePWA(pwaOptions)],
  build: { target: 'es2020', assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: 4173 },
});
