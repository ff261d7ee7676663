// The sign-in requests of the page and what follows a 200: the session keys, the expanded left
// navigation, the device registration, the IM login, and the way home once IM is ready. One request
// is in flight at a time; an IM login that fails leaves the page usable with a notice.

import { computed, ref, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import type { ApiResponse } from '../../services/http';
import { failureOf } from '../../services/im/context';
import { sha1Hex } from '../../services/helpers';
import { useServices } from '../../ui';
import { isSignInData, storeDevice, storeSession } from './session';
import { useSignInSettings } from './settings';

const TAG = '[IMService]';
export const SIGN_IN_TOAST = '登录成功，跳转中...';
export const IM_LOGIN_FAILED_TOAST = '登录失败，请重试';

export interface SignInOptions {
  /** The "自动登录" box. */
  loginAuto: Readonly<Ref<boolean>>;
  storage?: Pick<Storage, 'setItem'>;
}

export interface SignIn {
  /** A sign-in or reset request, or the steps after it, is running (`isLogining`). */
  busy: Readonly<Ref<boolean>>;
  /** `isLogined`: signed in and the IM login returned. */
  signedIn: Readonly<Ref<boolean>>;
  byCode(phone: string, code: string): Promise<void>;
  byPassword(phone: string, password: string): Promise<void>;
  reset(phone: string, code: string, password: string): Promise<void>;
}

export function useSignIn({ loginAuto, storage = localStorage }: SignInOptions): SignIn {
  const { api, toast, log, store, im, isTolva } = useServices();
  const settings = useSignInSettings();
  const router = useRouter();
  const busy = ref(false);
  const signedIn = ref(false);
  const sdkStatus = computed(() => store.getters.sdkStatus);

  const registerDevice = async () => {
    try {
      const answer = await api.Qel.qelInit({
        appSecretKey: settings.qelAppSecretKey,
        appKey: settings.qelAppKey,
        appName: isTolva ? 'tolva-pc' : 'rimla-pc',
      });
      if (Number(answer.code) !== 200 || !storeDevice(storage, answer.data))
        log.error('[登录页面] 设备注册失败', { code: answer.code });
    } catch (failure) {
      log.error('[登录页面] 设备注册失败', failureOf(failure));
    }
  };

  const afterSignIn = async (data: unknown) => {
    if (!isSignInData(data)) {
      log.error('[登录页面] 登录返回缺少会话数据');
      return;
    }
    toast(SIGN_IN_TOAST);
    storeSession(storage, data, loginAuto.value);
    store.commit('SET_ASIDE_STATUS', true);
    await registerDevice();
    try {
      await im.$IMEngin.loginIM(data.userId, data.userSig);
    } catch (failure) {
      log.error(`${TAG}-登录页面-登录IM失败`, failureOf(failure));
      toast(IM_LOGIN_FAILED_TOAST);
      return;
    }
    signedIn.value = true;
  };

  const send = async (call: () => Promise<ApiResponse>) => {
    if (busy.value) return;
    busy.value = true;
    try {
      const answer = await call();
      if (Number(answer.code) === 200) await afterSignIn(answer.data);
      else toast(typeof answer.msg === 'string' ? answer.msg : '');
    } catch (failure) {
      // The HTTP client already showed what the answer said.
      log.info('[登录页面] 登录请求结束', failureOf(failure));
    } finally {
      busy.value = false;
    }
  };

  const goHome = () => {
    if (!signedIn.value || !sdkStatus.value) return;
    log.info(`${TAG}-登录页面-去主页`);
    void router.push('/home');
  };
  watch(
    signedIn,
    (value) => {
      log.info(TAG, 'isLogined', value);
      goHome();
    },
    { immediate: true },
  );
  watch(
    sdkStatus,
    (value) => {
      log.info(TAG, 'sdkStatus', value);
      goHome();
    },
    { immediate: true },
  );

  return {
    busy,
    signedIn,
    byCode: (phone, code) => send(() => api.Common.toLogin({ phone, signType: 'VER_CODE', code })),
    byPassword: (phone, password) =>
      send(() => api.Common.toLogin({ phone, password: sha1Hex(password), signType: 'PWD' })),
    reset: (phone, code, password) =>
      send(() => api.Common.resetPassword({ phone, code, password: sha1Hex(password) })),
  };
}
