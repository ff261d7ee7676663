// The body of the dynamic-configuration request, made afresh for every request.

import type { KeyValueReader } from '../http/context';
import type { RequestSign } from '../http/requestSign';

/** Members in the order the backend receives them; a value not stored is null. */
export type ConfigParams = {
  tsign: string;
  sign: string;
  timestamp: number;
  platform: 2;
  ip: string | null;
  qelid: string | null;
  platformId: 'number2';
  deviceId: string | null;
  userId: string | null;
  token: string | null;
  version: string;
  pcVersion: string;
  versionName: string;
  userToken: string | null;
  channel: 'pc';
};

export interface ConfigParamsDeps {
  sign: () => RequestSign;
  storage: KeyValueReader;
  /** The package version, without the "9" of the `version` header. */
  version: string;
}

export function createConfigParams({ sign, storage, version }: ConfigParamsDeps): ConfigParams {
  const { tsign, sign: signature, timestamp } = sign();
  const stored = (key: string) => storage.getItem(key) ?? null;
  return {
    tsign,
    sign: signature,
    timestamp,
    platform: 2,
    ip: stored('cIp'),
    qelid: stored('qelid'),
    platformId: 'number2',
    deviceId: stored('deviceId'),
    userId: stored('userId'),
    token: stored('token'),
    version,
    pcVersion: version,
    versionName: version,
    userToken: stored('userToken'),
    channel: 'pc',
  };
}
