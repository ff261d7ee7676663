// The profile edit dialog's confirm: its form as the `User.updateUserInfo` body, and the answer's notice.

import type { ApiCatalogue } from '../../services/api';
import type { LoggerApi } from '../../services/logger';

export const PROFILE_UPDATED_TEXT = '更新资料成功';

/** What the profile edit dialog hands over on confirm. */
export interface ProfileForm {
  year?: string | number;
  month?: string | number;
  day?: string | number;
  cityName?: string;
  provinceName?: string;
  gender?: unknown;
  otherImg?: unknown;
  userName?: string;
  desc?: string;
}

export interface UpdateUserInfoBody extends Record<string, unknown> {
  birthday: string;
  city: string | undefined;
  gender: unknown;
  otherImg: unknown;
  province: string | undefined;
  userName: string | undefined;
  desc: string | undefined;
}

export function updateUserInfoBody(form: ProfileForm): UpdateUserInfoBody {
  return {
    birthday: `${form.year ?? ''}-${form.month ?? ''}-${form.day ?? ''}`,
    city: form.cityName,
    gender: form.gender,
    otherImg: form.otherImg,
    province: form.provinceName,
    userName: form.userName,
    desc: form.desc,
  };
}

export interface SubmitProfileDeps {
  api: Pick<ApiCatalogue, 'User'>;
  log: Pick<LoggerApi, 'info' | 'error'>;
  toast(text: string): void;
  /** Raises `refreshUserInfo` true. */
  refreshed(): void;
}

export async function submitProfile(form: ProfileForm, deps: SubmitProfileDeps): Promise<void> {
  const body = updateUserInfoBody(form);
  deps.log.info('[APP-ASIDE]更新用户资料参数', body);
  try {
    const answer = await deps.api.User.updateUserInfo(body);
    if (Number(answer.code) === 200) {
      deps.refreshed();
      deps.toast(PROFILE_UPDATED_TEXT);
      return;
    }
    deps.log.error('[APP-ASIDE]更新用户资料出错', answer);
    deps.toast(typeof answer.msg === 'string' ? answer.msg : '');
  } catch (error) {
    // The HTTP client has shown its own notice for a refused answer.
    deps.log.error('[APP-ASIDE]更新用户资料出错', error);
  }
}
