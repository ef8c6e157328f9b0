// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Every entry whose patterns match a file applies to it, so the rules add up.
 * `server/db/database.ts` gets the recommended sets with Node globals and the cycle check, but not
 * the bans on `prepare` and `transaction`: it is where stmt() and writeTransaction() live, so its
 * `ignores` exempts it, as it does the server's tests. An entry holding nothing but `ignores`
 * excludes those folders from all the others; adding another key to it would turn it into a filter
 * for that entry alone. `extends` hands the entry's `files` to the sets it pulls in, which keeps
 * the template rules off TypeScript and the Angular ones off the server.
 */
export default tseslint.config(
  {
    ignores: [
      'www/',
      'node_modules/',
      'android/',
      'ios/',
      '.angular/',
      '.build/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The package root re-exports every component: one import of it puts the whole library in the first
      // download. Each symbol comes from its own subpath (`@ionic/angular/ion-button`, `…/alert-controller`).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the subpath of the symbol, e.g. @ionic/angular/ion-button.',
            },
            {
              name: '@ionic/angular/standalone',
              message: 'Gone in Ionic 9: import from the subpath of the symbol, e.g. @ionic/angular/ion-button.',
            },
            {
              name: '@ionic/angular/ion-back-button',
              message: "Use BackButton of src/components/toolbar-buttons.ts: Ionic's own adds a history entry.",
            },
            {
              name: '@ionic/angular/ion-menu-button',
              message: 'Use MenuButton of src/components/toolbar-buttons.ts, drawn without shadow trees.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'scripts/**/*.ts', '*.ts', '*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // One SQL style in both services: statements come from stmt()/column(), prepared once per connection, and
    // transactions from writeTransaction()/readTransaction().
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/db/database.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'Use stmt() or column() of server/db/database.ts: they prepare each statement once per connection.',
        },
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message:
            'Use writeTransaction() or readTransaction() of server/db/database.ts: a deferred transaction that writes fails at once when another process writes.',
        },
      ],
    },
  },
  {
    // Imports run one way: no module reaches itself again, through static or lazy imports.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'scripts/**/*.ts', '*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
);
