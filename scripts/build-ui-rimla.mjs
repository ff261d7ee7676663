// Builds brand B's UI (the development settings, VITE_BRAND=rimla) into dist/ui-rimla, beside brand A's
// dist/ui, for the browser tests of brand B's screens; the host serves it when TOLVA_UI_ROOT names it.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// A set variable wins over the env file's value.
process.env.VITE_BRAND = 'rimla';
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  mode: 'development',
  logLevel: 'warn',
  build: { outDir: join(root, 'dist', 'ui-rimla'), emptyOutDir: true },
});
