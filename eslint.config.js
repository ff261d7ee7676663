import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Layers: lower folders never import upper ones; only tests and benchmarks may reach the stand-in.
const restrict = (files, forbidden, extra, more = {}) => ({
  files,
  ...more,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((dir) => ({
            group: [`**/${dir}/**`, `${dir}/**`],
            message: `${files[0].split('/')[0]}/ may not import ${dir}/.`,
          })),
          ...extra,
        ],
      },
    ],
  },
});

const layer = (files, forbidden, extra = []) => [
  restrict(files, forbidden, extra, { ignores: ['**/*.test.ts'] }),
  restrict(
    files.map((glob) => `${glob.replace(/\/\*\*$/, '')}/**/*.test.ts`),
    forbidden.filter((dir) => dir !== 'standin'),
    extra,
  ),
];

const appDirs = ['host', 'services', 'ui', 'shell', 'room', 'usercentre', 'standin'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  ...layer(['platform/**'], appDirs, [
    { group: ['vue', 'vuex', 'vue-router', 'element-plus'], message: 'platform/ stays free of Vue.' },
  ]),
  ...layer(['base/**'], ['platform', ...appDirs]),
  ...layer(['services/**'], ['host', 'ui', 'shell', 'room', 'usercentre', 'standin']),
  ...layer(['host/**'], ['services', 'ui', 'shell', 'room', 'usercentre', 'standin']),
  ...layer(['ui/**'], ['host', 'shell', 'room', 'usercentre', 'standin']),
  ...layer(['shell/**', 'room/**', 'usercentre/**'], ['host', 'standin']),
  prettier,
);
