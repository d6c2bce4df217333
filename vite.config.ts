import { defineConfig } from 'vitest/config';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.{ts,mjs}', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
  },
});
