import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    environment: 'node',
    // Builds build/pixel_kernels.wasm when its sources changed, then loads it in every file.
    globalSetup: ['scripts/build-wasm.mjs'],
    setupFiles: ['src/testing/pixel_kernels_setup.ts'],
    testTimeout: 30_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
