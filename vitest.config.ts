/*
 * Splits the test run into three Vitest projects by folder, so browser-like tests under src get a
 * happy-dom DOM and a setup file while sandbox and scripts tests run in plain Node. Each project
 * sets extends: true to inherit the root options, which is how globals reaches all three; a test
 * file outside these include patterns is not picked up.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/languages.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'sandbox', include: ['sandbox/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
