import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import compat from 'eslint-plugin-compat';
import globals from 'globals';

const platformWrappers = [
  { name: 'localStorage', message: 'Use the preference store in src/platform/preferences.' },
  { name: 'fetch', message: 'Use Http.request in src/services.' },
  { name: 'console', message: 'Use log() from src/platform/log.' },
];

// Instance methods above the engine floor (Chromium 92, iOS 15), called on anything: the compat
// plugin sees only globals and statics, as it has no types.
const methodsAboveFloor = new Set(['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'checkVisibility', 'toWellFormed', 'isWellFormed']);
const instanceMethodsAboveFloor = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      'CallExpression > MemberExpression.callee > Identifier.property'(node) {
        if (methodsAboveFloor.has(node.name)) {
          context.report({ node, message: `.${node.name}() is not on the engine floor (Chromium 92, iOS 15).` });
        }
      },
    };
  },
};

const noBarrels = { selector: 'ExportAllDeclaration', message: 'No export * barrels.' };
// A screen reader announces a button and loses the controls inside it: rows take a RowLink instead.
const noDrawnButtons = {
  selector: "JSXAttribute[name.name='role'][value.value='button']",
  message: 'Use a <button>; a tappable row takes a RowLink (src/controls/row-link.tsx) and its actions as sibling buttons.',
};
// Every host channel is declared (src/platform/contract.ts) so that docs/host-contract.md and the
// conformance page know it.
const undeclaredChannels = [
  {
    selector: "NewExpression[callee.name='MethodChannel']",
    message: 'Declare the channel and call it through DeclaredChannel (src/platform/contract.ts).',
  },
  {
    selector: "NewExpression[callee.name='BasicMessageChannel'] > Literal.arguments",
    message: 'Name a message channel by its declaration (a MessageChannelDecl), not by a literal.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'devserver/.data/**', 'assets/**', 'coverage/**', 'test-results/**', '.e2e-*/**', '.bench-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      'no-restricted-syntax': ['error', noBarrels, noDrawnButtons, ...undeclaredChannels],
      // imports point downwards: features -> framework/controls -> services/host -> platform
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/services', './src/host', './src/platform'],
              from: ['./src/app', './src/features', './src/framework', './src/controls'],
              message: 'The lower layers do not import the upper ones.',
            },
            {
              target: './src/platform',
              from: ['./src/services', './src/host'],
              message: 'The platform layer imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/contract.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noBarrels] },
  },
  {
    // Features and framework reach platform globals only through their wrappers.
    files: ['src/features/**/*.{ts,tsx}', 'src/framework/**/*.{ts,tsx}', 'src/controls/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformWrappers],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // What runs in a WebView (the module) or beside it (the dev host) stays within the engine floor
    // of package.json's browserslist.
    files: ['src/**/*.{ts,tsx}', 'devhost/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    plugins: { compat, floor: { rules: { 'instance-methods': instanceMethodsAboveFloor } } },
    // a call inside any if () is no feature test: the plugin would take it for one
    settings: { lintAllEsApis: true, ignoreConditionalChecks: true },
    rules: {
      'compat/compat': 'error',
      'floor/instance-methods': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'devserver/**', 'devhost/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
