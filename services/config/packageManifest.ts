/*
 * Passes on the version from `package.json` as a typed, read-only field.
 */
import { version } from '../../package.json';

export interface PackageManifest {
  readonly version: string;
}

export const packageManifest: PackageManifest = { version };
