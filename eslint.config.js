import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Import rules by folder: lower folders never import upper ones; only tests and benchmarks may reach the
// stand-in; UI code stays free of Node and of test equipment. Patterns read an import as written, so a
// relative path is matched by the folder names in it.

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (list) => list.map(escape).join('|');
// A folder, as the old `**/dir/**` globs read it: a file of the same name elsewhere is not it.
const folder = (dir) => `(^|/)${escape(dir)}/`;

const appDirs = ['host', 'services', 'ui', 'shell', 'room', 'usercentre', 'standin'];
const ourDirs = ['platform', ...appDirs, 'bench', 'test', 'scripts', 'assets', 'env', 'public'];
const nodeOnlyPackages = [
  'playwright-core',
  '@playwright/test',
  '@sentry/node',
  'cos-nodejs-sdk-v5',
  'node-machine-id',
  'ws',
];
const testingPackages = ['vitest', '@vue/test-utils', 'happy-dom', 'jsdom'];
// Of platform/window/ the UI may import the contract and the page API's accessor; the rest runs in the host.
const windowUiFiles = ['contract', 'renderer'];
const roomSubsystems = ['templates', 'effects', 'admin'];

// Test equipment, wherever it lives.
const testFiles = ['**/*.test.ts'];
const supportFiles = [
  '**/fake*.ts',
  '**/testing.ts',
  '**/*.testing.ts',
  '**/testHelpers.ts',
  '**/testing/**',
];
const supportModule = '(^|/)(fake[^/]*|testing|[^/]+\\.testing|testHelpers)$|(^|/)testing/';

/**
 * One forbidden import. `within` says which files of a folder it holds for: 'all'; 'untested' (all but
 * tests); 'source' (neither tests nor test equipment). `lazy` leaves `import()` alone.
 */
const ban = (regex, message, more = {}) => ({ regex, message, within: 'all', lazy: false, ...more });

const folderBans = (dir, forbidden) =>
  forbidden.map((target) =>
    target === 'standin'
      ? ban(folder(target), `${dir}/ may import standin/ only in tests.`, { within: 'untested' })
      : ban(folder(target), `${dir}/ may not import ${target}/.`),
  );

const lazy = { lazy: true };

const vueBan = ban('^(vue|vuex|vue-router|element-plus)(/|$)', 'platform/ stays free of Vue.');

// What UI code (it runs in Chromium) does not import outside its tests: Node, the host's side of the
// window shell, and test equipment, which never ships.
const uiBans = (label, { fromPlatform = false } = {}) => {
  const windowUi = `(?!(${anyOf(windowUiFiles)})$)`;
  const nodeOnlyWindow = [
    `(^|/)platform/window/${windowUi}`,
    ...(fromPlatform ? [`^(\\.\\./)+window/${windowUi}`] : []),
  ];
  const source = { within: 'source' };
  return [
    ban(
      `^node:|^(${anyOf(builtinModules.filter((name) => !name.startsWith('_')))})(/|$)`,
      `UI code (${label}) may not import Node's modules.`,
      source,
    ),
    ban(
      `^(${anyOf(nodeOnlyPackages)})(/|$)`,
      `UI code (${label}) may not import a Node-only package.`,
      source,
    ),
    ban(
      nodeOnlyWindow.join('|'),
      `UI code (${label}) may import only ${windowUiFiles.join('.ts and ')}.ts of platform/window/.`,
      source,
    ),
    ban(
      supportModule,
      `UI code (${label}) may import fakes and testing modules only in its tests (*.test.ts).`,
      source,
    ),
    ban(
      `^(${anyOf(testingPackages)})(/|$)`,
      `UI code (${label}) may import testing packages only in its tests (*.test.ts).`,
      source,
    ),
  ];
};

// A file takes its import rules from one block only (a later block that sets a rule replaces the earlier
// ones), so each folder below is a zone of its own that lists everything its files may not import, what
// its parent forbids included, and its parent's zone leaves it out.
const windowUiGlobs = windowUiFiles.map((name) => `platform/window/${name}.ts`);
const zones = [
  {
    dir: 'base',
    bans: [
      ...folderBans('base', ourDirs),
      ban('^(?![./])', 'base/ imports no package (its tests may).', { within: 'source' }),
    ],
  },
  {
    dir: 'platform',
    ignores: ['platform/window/**'],
    bans: [
      ...folderBans('platform', appDirs),
      vueBan,
      ...uiBans('platform/ outside window/', { fromPlatform: true }),
    ],
  },
  {
    dir: 'platform/window',
    files: windowUiGlobs,
    bans: [
      ...folderBans('platform', appDirs),
      vueBan,
      ...uiBans('platform/window/contract.ts, renderer.ts'),
      ban(
        `^\\./(?!(${anyOf(windowUiFiles)})$)`,
        'platform/window/contract.ts and renderer.ts are the UI side of the window shell: they import no other file of it.',
      ),
    ],
  },
  { dir: 'platform/window', ignores: windowUiGlobs, bans: [...folderBans('platform', appDirs), vueBan] },
  {
    dir: 'services',
    bans: [
      ...folderBans('services', ['host', 'ui', 'shell', 'room', 'usercentre', 'standin']),
      ...uiBans('services/'),
    ],
  },
  { dir: 'host', bans: folderBans('host', ['services', 'ui', 'shell', 'room', 'usercentre', 'standin']) },
  {
    dir: 'ui',
    bans: [...folderBans('ui', ['host', 'shell', 'room', 'usercentre', 'standin']), ...uiBans('ui/')],
  },
  {
    dir: 'shell',
    bans: [
      ...folderBans('shell', ['host', 'standin']),
      // `no-restricted-imports` leaves `import()` alone, and so does `layers/dynamic-imports` for these.
      ...['room', 'usercentre'].map((target) =>
        ban(folder(target), `shell/ places ${target}/ pages only through the router's lazy imports.`, lazy),
      ),
      ...uiBans('shell/'),
    ],
  },
  {
    dir: 'room',
    ignores: roomSubsystems.map((sub) => `room/${sub}/**`),
    bans: [...folderBans('room', ['host', 'standin']), ...uiBans('room/')],
  },
  ...roomSubsystems.map((sub) => ({
    dir: `room/${sub}`,
    bans: [
      ...folderBans(`room/${sub}`, ['host', 'standin']),
      // Reached by going up (`../effects/x`) or through room/. A folder inside a subsystem named like
      // another one is flagged too; name it otherwise.
      ...roomSubsystems
        .filter((other) => other !== sub)
        .map((other) =>
          ban(
            `^(\\.\\./)+(room/)?${other}(/|$)|${folder(`room/${other}`)}`,
            `room/${sub}/ may not import room/${other}/; what both need goes to room/common/.`,
          ),
        ),
      ...uiBans(`room/${sub}/`),
    ],
  })),
  { dir: 'usercentre', bans: [...folderBans('usercentre', ['host', 'standin']), ...uiBans('usercentre/')] },
];

// `no-restricted-imports` reads import and export declarations only; this reads `import('...')`.
const dynamicImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: { regex: { type: 'string' }, message: { type: 'string' } },
          required: ['regex', 'message'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const patterns = (context.options[0] ?? []).map(({ regex, message }) => ({
      regex: new RegExp(regex),
      message,
    }));
    const sourceOf = (node) => {
      if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
      if (node.type === 'TemplateLiteral' && node.expressions.length === 0)
        return node.quasis[0].value.cooked;
      return undefined;
    };
    return {
      ImportExpression(node) {
        const source = sourceOf(node.source);
        if (source === undefined) return;
        const hit = patterns.find(({ regex }) => regex.test(source));
        if (hit) context.report({ node, message: `'${source}' import is restricted. ${hit.message}` });
      },
    };
  },
};

const rulesFor = (bans) => ({
  'no-restricted-imports': ['error', { patterns: bans.map(({ regex, message }) => ({ regex, message })) }],
  'layers/dynamic-imports': [
    'error',
    bans.filter((b) => !b.lazy).map(({ regex, message }) => ({ regex, message })),
  ],
});

// A zone's code, its test equipment and its tests, each in one block.
const layer = ({ dir, files = [`${dir}/**`], ignores = [], bans }) => {
  const holds = (within) => bans.filter((b) => within.includes(b.within));
  const blocks = [{ files, ignores: [...ignores, ...testFiles, ...supportFiles], rules: rulesFor(bans) }];
  if (files.every((glob) => glob.endsWith('/**'))) {
    blocks.push(
      {
        files: files.flatMap((glob) => supportFiles.map((support) => [glob, support])),
        ignores: [...ignores, ...testFiles],
        rules: rulesFor(holds(['all', 'untested'])),
      },
      { files: files.map((glob) => [glob, ...testFiles]), ignores, rules: rulesFor(holds(['all'])) },
    );
  }
  return blocks;
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // Components carry the product's own names (App, Login, Badge, ...), one word or not.
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { layers: { rules: { 'dynamic-imports': dynamicImports } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // Last to set the import rules: a later block setting them would replace a zone's for its files.
  ...zones.flatMap(layer),
  prettier,
);
