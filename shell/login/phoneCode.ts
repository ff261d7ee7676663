// The text-message code request of the sign-in page and the reset dialogs.

import { failureOf } from '../../services/im/context';
import type { ClientServices } from '../../ui';

/**
 * true: the message went out; false: not sent (402, -1, or no `isSend`); undefined: the HTTP client
 * ended the request and already told the user, so the caller adds no notice of its own.
 */
export async function requestPhoneCode(
  { api, log }: Pick<ClientServices, 'api' | 'log'>,
  phone: string,
): Promise<boolean | undefined> {
  try {
    const answer = await api.Common.getPhoneCode<{ isSend?: boolean }>({ phone, smsType: 'VER_CODE' });
    return Number(answer.code) === 200 && answer.data?.isSend === true;
  } catch (failure) {
    log.info('[登录页面] 获取验证码结束', failureOf(failure));
    return undefined;
  }
}
