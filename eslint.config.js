/*
 * Sets the lint rules for the whole repository and turns the app's layering into errors. The zones
 * in fences are built first, with one for each folder found in src/pages, so a new screen is
 * fenced off without an edit here; the relative path means ESLint has to run from the project
 * root. In the exported list a later entry overrides an earlier one for the files both match, so
 * order matters: the general rules come first, then the narrower exceptions for app code, screens,
 * tools and plain JavaScript.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * Each selector is matched against the syntax tree, so reading el.innerHTML is reported as well as
 * assigning it. The two write selectors also name the object: document.write() is an error, while
 * write() on a stream passes.
 */
const markupSinks = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Build the DOM with text nodes; innerHTML is banned.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'outerHTML is banned.' },
  { selector: "MemberExpression[property.name='insertAdjacentHTML']", message: 'insertAdjacentHTML is banned.' },
  { selector: "MemberExpression[object.name='document'][property.name='write']", message: 'document.write is banned.' },
  { selector: "MemberExpression[object.name='document'][property.name='writeln']", message: 'document.writeln is banned.' },
];

/** One folder per screen under src/pages. */
const screens = readdirSync('src/pages', { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);

/** The layers' fences: what each part of the app may not import. */
const fences = [
  { target: './src/ui', from: './src/app', message: 'Widgets know nothing of the shell: pass them what they need.' },
  { target: './src/platform', from: './src/api', message: 'The platform layer knows nothing of the panel API.' },
  ...screens.map((name) => ({
    target: `./src/pages/${name}`,
    from: './src/pages',
    except: [`./${name}`],
    message: 'A screen does not import another screen: what both need belongs in src/ui, src/api or src/app.',
  })),
];
/**
 * Kept out of fences because those zones also apply to the tests under src, which do import
 * src/testing. The entry that adds this zone has to spread fences again: options given for the
 * same rule replace the earlier ones and are not merged, so app code would otherwise lose its
 * layer checks.
 */
const testOnly = { target: './src', from: './src/testing', message: 'Only tests import src/testing.' };

export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', '.pictures-dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs', 'playwright.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'no-restricted-syntax': ['error', ...markupSinks],
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports run one way: a circle means two modules that cannot be read, or loaded, apart.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: fences }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...fences, testOnly] }] },
  },
  {
    // A screen's timers (polls, delayed reloads, debounces) belong to the signed-in account,
    // which stops them when it ends.
    files: ['src/pages/**/*.ts'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'setTimeout', message: "Use ctx.account().setTimeout: the account's timers stop with it." },
        { name: 'setInterval', message: "Use ctx.account().setInterval: the account's timers stop with it." }],
    },
  },
  {
    files: ['demo/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
);
