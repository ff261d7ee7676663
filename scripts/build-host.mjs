// Builds the host process: dist/host/main.js (Node, ESM) with the settings of env/.env.<mode> built in,
// dist/host/preload.js (browser script) and the tray icon. Usage: node scripts/build-host.mjs [--mode <mode>]
import { build } from 'esbuild';
import { loadEnv } from 'vite';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function modeFromArgs(args) {
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--mode') return args[i + 1];
    if (args[i].startsWith('--mode=')) return args[i].slice('--mode='.length);
  }
  return 'development';
}

const mode = modeFromArgs(process.argv.slice(2));
if (!mode) {
  process.stderr.write('[build-host] --mode needs a value\n');
  process.exit(1);
}

// The host reads its own HOST_* settings and the brand and environment; the UI's VITE_* values (some of
// them secrets) stay out of the host bundle.
const HOST_READS_VITE = ['VITE_BRAND', 'VITE_ENV'];
const settings = Object.fromEntries(
  Object.entries(loadEnv(mode, join(root, 'env'), ['HOST_', 'VITE_'])).filter(
    ([key]) => key.startsWith('HOST_') || HOST_READS_VITE.includes(key),
  ),
);
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const outDir = join(root, 'dist', 'host');
const preloadFile = join(outDir, 'preload.js');
// tsconfig.json only names the type-check programs; the host's compiler options live here.
const tsconfig = join(root, 'tsconfig.node.json');

await build({
  entryPoints: [join(root, 'host', 'main.ts')],
  outfile: join(outDir, 'main.js'),
  tsconfig,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  define: { __HOST_BUILD__: JSON.stringify({ settings, version }) },
  logLevel: 'warning',
});

await build({
  entryPoints: [join(root, 'host', 'preload.ts')],
  outfile: preloadFile,
  tsconfig,
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'es2020',
  logLevel: 'warning',
});

const iconTarget = join(root, 'dist', 'public', 'icons', 'icon.ico');
mkdirSync(dirname(iconTarget), { recursive: true });
copyFileSync(join(root, 'public', 'icons', 'icon.ico'), iconTarget);

// Names only: the values may be secrets.
process.stdout.write(
  `[build-host] mode ${mode}, version ${version}, settings: ${Object.keys(settings).sort().join(' ')}\n`,
);
