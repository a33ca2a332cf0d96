import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { configs as tsConfigs } from 'typescript-eslint';

export default defineConfig([
  { ignores: ['node_modules/', 'dist/', 'dist-android/', 'dist-server/', 'data/', '.expo/', 'coverage/'] },
  // The platform's own rules: its globals, imports that resolve per platform, EXPO_PUBLIC_ settings read by name.
  expoConfig,
  tsConfigs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Imports go downwards. Start-up places the holders and draws the root: only main.tsx reaches it,
  // and the code split of the signed-in side, which must name the module it fetches apart.
  {
    files: ['src/**'],
    ignores: ['src/main.tsx', 'src/startup/**', 'src/platform/signed_in_loader/**', '**/__tests__/**', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/startup', '**/startup/*'], message: 'Only main.tsx imports from src/startup/.' }] },
      ],
    },
  },
  // The records and the store client know no page, view or start-up.
  {
    files: ['src/models/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/startup', '**/startup/*', '**/controller/*', '**/view/*', '**/platform/*'],
              message: 'Models import only models.',
            },
          ],
        },
      ],
    },
  },
  // The server, the scripts and the tools that drive the product from outside run in Node.
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*', 'src/test/*.js'],
    languageOptions: { globals: globals.node },
  },
  { files: ['**/__tests__/**', '**/*.test.*', 'src/test/**'], languageOptions: { globals: globals.jest } },
  prettier,
]);
