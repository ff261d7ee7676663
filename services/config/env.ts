import type { Brand } from './brand';
import { SettingsReader, type RawSettings } from './settings';

/** The web IM SDK inside the UI process (1 would be the native SDK behind the host). */
export const IM_SDK_MODAL = 2 as const;

export interface EnvConfig {
  /** "production", "development" or another name, which runs like development. */
  readonly buildEnv: string;
  readonly isDevelopment: boolean;
  readonly devTool: boolean;
  readonly IM_SDK_MODAL: typeof IM_SDK_MODAL;
  readonly baseUrl: string;
  readonly qelBaseUrl: string;
  readonly webBaseUrl: string;
  readonly blockedRoomUrl: string;
  readonly AgoraAppId: string;
  readonly AgoraAppSecret: string;
  readonly appImId: string;
  readonly ZegoAppId: number;
  /** Request signing constants shared with the backend. */
  readonly signPrefix: string;
  readonly signSuffix: string;
  readonly signWord: string;
  /** Origins whose pages may receive the user's token. */
  readonly trustedWebOrigins: readonly string[];
  /** Host of the team battle's animations (files under "/web/SVGA/"). */
  readonly animationBaseUrl: string;
  /** Hosts (`URL.host`) of the image CDN that `cdnImageUrl` adds image-service parameters for. */
  readonly imageCdnHosts: readonly string[];
  /** Base of the remote pictures: the CDN host followed by "/tolva-live-pc". */
  readonly tolvaLivePcUrl: string;
  /** Brand A's default avatar on the CDN; brand B ships its own picture. */
  readonly defaultIconUrl: string | undefined;
  /** IM accounts of the platform whose messages may act on the user. */
  readonly systemAccountIds: readonly string[];
  /** The statistics service's device registration (`Qel.qelInit`) keys of the brand; never logged. */
  readonly qelAppSecretKey: string;
  readonly qelAppKey: string;
  /** The fixed verification number the password change sends; never logged. */
  readonly passwordCode: number;
}

export function resolveBuildEnv(name: string | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'production' : trimmed;
}

const HEX32 = /^[0-9a-f]{32}$/;

/** Brand B reads the brand-split settings under the same key with "RIMLA_" after "VITE_". */
export function brandKey(key: string, brand: Brand): string {
  return brand === 'tolva' ? key : key.replace(/^VITE_/, 'VITE_RIMLA_');
}

export function buildEnvConfig(raw: RawSettings, brand: Brand): EnvConfig {
  const buildEnv = resolveBuildEnv(typeof raw.VITE_ENV === 'string' ? raw.VITE_ENV : undefined);
  const read = new SettingsReader(raw, buildEnv === 'production');
  const own = (key: string) => brandKey(key, brand);

  const baseUrl = read.url(own('VITE_BASE_URL'));
  const webBaseUrl = read.url(own('VITE_WEB_BASE_URL'));
  // The room-ban page is brand A's page in both brands.
  const brandAWebBaseUrl = brand === 'tolva' ? webBaseUrl : read.url('VITE_WEB_BASE_URL');
  const AgoraAppId = read.matching(own('VITE_AGORA_APP_ID'), HEX32, '32 lower-case hexadecimal characters');
  const AgoraAppSecret = read.matching(
    own('VITE_AGORA_APP_SECRET'),
    HEX32,
    '32 lower-case hexadecimal characters',
  );
  const appImId = read.matching(own('VITE_IM_APP_ID'), /^\d{10}$/, 'ten decimal digits');
  const zegoAppId = read.matching(own('VITE_ZEGO_APP_ID'), /^\d{9,10}$/, 'nine or ten decimal digits');
  const defaultIconUrl = brand === 'tolva' ? read.url('VITE_DEFAULT_ICON_URL') : undefined;

  const qelBaseUrl = read.url('VITE_QEL_BASE_URL');
  // Brand A: 16 letters and digits and 8 letters; brand B's keys carry symbols.
  const qelAppSecretKey =
    brand === 'tolva'
      ? read.matching('VITE_QEL_APP_SECRET_KEY', /^[A-Za-z0-9]{16}$/, '16 letters and digits')
      : read.matching(own('VITE_QEL_APP_SECRET_KEY'), /^\S{15}$/, '15 characters');
  const qelAppKey =
    brand === 'tolva'
      ? read.matching('VITE_QEL_APP_KEY', /^[A-Za-z]{8}$/, 'eight letters')
      : read.matching(own('VITE_QEL_APP_KEY'), /^\S{8}$/, 'eight characters');
  const signPrefix = read.matching('VITE_SIGN_PREFIX', /^\d{6}$/, 'six decimal digits');
  const signSuffix = read.matching('VITE_SIGN_SUFFIX', /^\d{6}$/, 'six decimal digits');
  const signWord = read.matching('VITE_SIGN_WORD', /^[a-z]{8}$/, 'eight lower-case letters');
  const extraOrigins = read.origins('VITE_TRUSTED_WEB_ORIGINS');
  const animationBaseUrl = read.url('VITE_ANIMATION_BASE_URL');
  const imageCdnHosts = read.hosts('VITE_IMAGE_CDN_HOSTS');
  const cdnBaseUrl = read.url('VITE_CDN_BASE_URL');
  const systemAccountIds = read.list('VITE_SYSTEM_ACCOUNT_IDS');
  const passwordCode = read.matching('VITE_PASSWORD_CODE', /^\d{4}$/, 'four decimal digits');
  read.done();

  const blockedRoomUrl = `${brandAWebBaseUrl}/common/page/blockedRoom`;
  const trustedWebOrigins = [
    ...new Set([new URL(webBaseUrl).origin, new URL(blockedRoomUrl).origin, ...extraOrigins]),
  ];

  return Object.freeze({
    buildEnv,
    isDevelopment: buildEnv !== 'production',
    devTool: String(raw.VITE_DEVTOOLS ?? '').trim() === 'true',
    IM_SDK_MODAL,
    baseUrl,
    qelBaseUrl,
    webBaseUrl,
    blockedRoomUrl,
    AgoraAppId,
    AgoraAppSecret,
    appImId,
    ZegoAppId: Number(zegoAppId),
    signPrefix,
    signSuffix,
    signWord,
    trustedWebOrigins: Object.freeze(trustedWebOrigins),
    animationBaseUrl,
    imageCdnHosts: Object.freeze(imageCdnHosts),
    tolvaLivePcUrl: `${cdnBaseUrl}/tolva-live-pc`,
    defaultIconUrl,
    systemAccountIds: Object.freeze(systemAccountIds),
    qelAppSecretKey,
    qelAppKey,
    passwordCode: Number(passwordCode),
  });
}
