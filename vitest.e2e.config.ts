import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium, against the local open-data service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A page waits on a real browser; a loaded machine can take longer than the default second.
    expect: { poll: { timeout: 15000 } },
  },
});
