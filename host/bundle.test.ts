// The host bundle as scripts/build-host.mjs makes it: the SDKs that only a later action needs must not
// be evaluated while the host starts, or the window waits for them.

import { join } from 'node:path';

import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

describe('the host bundle', () => {
  it('reaches the error-report and object-storage SDKs through dynamic imports only', async () => {
    const { metafile } = await build({
      entryPoints: [join(root, 'host', 'main.ts')],
      tsconfig: join(root, 'tsconfig.node.json'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const imports = Object.values(metafile.outputs).flatMap((output) => output.imports);
    const kinds = (name: string) => imports.filter((entry) => entry.path === name).map((entry) => entry.kind);
    expect(kinds('@sentry/node')).toEqual(['dynamic-import']);
    expect(kinds('cos-nodejs-sdk-v5')).toEqual(['dynamic-import']);
    // The shell's own driver is what the start-up needs.
    expect(kinds('playwright-core')).toContain('import-statement');
  });
});
