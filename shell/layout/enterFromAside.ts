// Room entry from the left navigation ("我的房间" and the forced-entry question): under the locking
// "进房中" layer, and without a password prompt (a 402 answer is dropped here).

import { ElLoading } from 'element-plus';
import 'element-plus/es/components/loading/style/css';
import type { ApiResponse } from '../../services/http';
import type { EnterRoomArgs } from '../../services/store';

export const ENTERING_TEXT = '进房中';

export interface EnterDeps {
  dispatch(args: EnterRoomArgs): Promise<ApiResponse | false | undefined>;
  toast(text: string): void;
  onFailure(error: unknown): void;
  /** Shows the loading layer; gives its close. */
  overlay?: () => () => void;
}

export function enteringOverlay(): () => void {
  const loading = ElLoading.service({
    lock: true,
    text: ENTERING_TEXT,
    background: 'rgba(0, 0, 0, 0.7)',
  });
  return () => loading.close();
}

/** Gives the answer of the enter action, or undefined when it failed. */
export async function enterFromAside(
  args: EnterRoomArgs,
  { dispatch, toast, onFailure, overlay = enteringOverlay }: EnterDeps,
): Promise<ApiResponse | false | undefined> {
  const close = overlay();
  try {
    const answer = await dispatch(args);
    if (answer && Number(answer.code) !== 200 && Number(answer.code) !== 402) {
      toast(typeof answer.msg === 'string' ? answer.msg : '');
    }
    return answer;
  } catch (error) {
    onFailure(error);
    return undefined;
  } finally {
    close();
  }
}
