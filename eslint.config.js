import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'coverage', 'android', 'ios', 'dist-native'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Screens and operations reach the platform only through its ports; adapters are picked at boot.
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/platform/**', '**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/**', '**/platform/fake/**', '**/platform/capacitor/**'],
              message: 'Use the ports in src/platform/ports.ts through the platform context.',
            },
          ],
        },
      ],
    },
  },
);
