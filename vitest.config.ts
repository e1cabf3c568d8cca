import { defineConfig } from 'vitest/config';

// Unit tests: logic and DOM building under jsdom. Host and service stand-ins opt into the
// node environment per file. Browser tests live in e2e/ and have their own config.
export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'bench/**/*.test.ts', 'cli/**/*.test.ts'],
    pool: 'threads',
    testTimeout: 20000,
  },
});
