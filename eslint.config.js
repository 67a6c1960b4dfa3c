/**
 * Lints the project with Expo's shared rules, Prettier's switches for formatting rules and the
 * project's own limits on `any`, console calls and imports. Entries apply in order, and for a file
 * that several match, the last one to set a rule wins with its whole option list. So a file in
 * `src/platform` gets the longer import list in place of the general `src` one, not added to it,
 * which is why that list names the server again. Likewise `no-console` is switched off last for
 * server and tooling folders.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.demo-data/*',
      '.tmpdir/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      '.tmp/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  // Imports point one way: app code never reaches the stand-in server, and the platform
  // adapters know nothing of the domains above them.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/test/**',
      'src/**/*TestKit.ts',
      'src/**/testKit.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/server/*', '**/server'] }],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/server/*',
            '@/app/*',
            '@/navigation/*',
            '@/screens/*',
            '@/audit/*',
            '@/sync/*',
            '@/tasks/*',
            '@/account/*',
            '@/training/*',
            '@/services/*',
            '@/storage/*',
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
]);
