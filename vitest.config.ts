import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'fuzz/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/screens-setup.ts', 'src/testing/fetch-setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // The demo panel hashes every password with scrypt; with all cores busy running test
    // files side by side, a test that signs in a dozen times needs more than the default.
    testTimeout: 20_000,
  },
});
