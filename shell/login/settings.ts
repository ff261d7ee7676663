// What the sign-in page takes from the build: given through an injection key so a component test can
// run the page as a production build would (the development build skips the text message).

import { inject, type InjectionKey } from 'vue';
import { envConfig } from '../../services/config';

export interface SignInSettings {
  /** The build's environment is not "production": "下一步" shows the code step without a code request. */
  development: boolean;
  /** The brand's web host of the agreement pages. */
  webBaseUrl: string;
  /** `Qel.qelInit`'s keys. */
  qelAppSecretKey: string;
  qelAppKey: string;
}

export const signInSettingsKey: InjectionKey<SignInSettings> = Symbol('signInSettings');

export function buildSignInSettings(): SignInSettings {
  return {
    development: envConfig.isDevelopment,
    webBaseUrl: envConfig.webBaseUrl,
    qelAppSecretKey: envConfig.qelAppSecretKey,
    qelAppKey: envConfig.qelAppKey,
  };
}

export function useSignInSettings(): SignInSettings {
  return inject(signInSettingsKey, undefined) ?? buildSignInSettings();
}

/** The agreement pages of the brand's web host. */
export function agreementUrls(webBaseUrl: string, isTolva: boolean): { agreement: string; privacy: string } {
  return isTolva
    ? {
        agreement: `${webBaseUrl}/agreen/agreement.html`,
        privacy: `${webBaseUrl}/agreen/privacy_protection_protocol.html`,
      }
    : {
        agreement: `${webBaseUrl}/agreement/agreement.html`,
        privacy: `${webBaseUrl}/agreement/privacyProtectionProtocol.html`,
      };
}
