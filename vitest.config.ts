import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/onDemand.ts'],
    // The time limit catches a hang, not slowness: the property tests run thousands of cases, which on a
    // machine shared with other work take three times their 5 s default.
    testTimeout: 30_000,
  },
});
