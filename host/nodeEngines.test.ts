// The host, the build and the tests all run on the Node the project asks for (package.json `engines`),
// so an installed package that asks for a newer one is a fault, unless nothing here ever runs it.

import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockEntry {
  dev?: boolean;
  engines?: { node?: string };
}

/** Installed, never run: why each may ask for a newer Node. */
const NEVER_RUN: Readonly<Record<string, string>> = {
  nopt: "argument parser of js-beautify's command line; the test utilities use the library only",
  abbrev: 'used by nopt alone',
};

const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, LockEntry>;
};

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

describe('Node engines of the installed packages', () => {
  const wanted = lock.packages['']?.engines?.node ?? '';
  const floor = semver.minVersion(wanted);
  const installed = Object.entries(lock.packages).filter(([path]) => path !== '');

  it('no installed package asks for a newer Node, but the few never run, and those only for development', () => {
    expect(floor?.major).toBe(20);
    const refused = installed
      .filter(([, entry]) => entry.engines?.node && !semver.satisfies(floor!, entry.engines.node))
      .map(([path, entry]) => ({ name: nameOf(path), node: entry.engines?.node, dev: entry.dev === true }));
    expect(refused.filter(({ name, dev }) => !(dev && name in NEVER_RUN))).toEqual([]);
  });
});
