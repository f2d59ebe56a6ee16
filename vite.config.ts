import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Relative base so the same build works from a phone wrapper's file root.
export default defineConfig({
  base: './',
  plugins: [preact()],
  build: { target: 'es2020', assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: 4173 },
});
