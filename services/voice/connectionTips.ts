// The Agora connection-change reasons, their texts, and which of them the user sees.

export const CONNECTION_TIPS: Readonly<Record<number, string>> = Object.freeze({
  0: '建立网络连接中',
  1: '成功加入频道',
  2: '语音网络连接中断',
  3: '语音网络连接被服务器禁止',
  4: '加入频道失败。SDK 在尝试加入频道 20 分钟后还是没能加入频道，会返回该状态，并停止尝试重连',
  5: '离开频道',
  6: '不是有效的 APP ID。请更换有效的 APP ID 重新加入频道',
  7: '不是有效的频道名。请更换有效的频道名重新加入频道',
  8: '生成的 Token 无效',
  9: '当前使用的 Token 过期，不再有效，需要重新在你的服务端申请生成 Token',
  10: '当前账号被语音服务器禁止',
  11: '检测到本地设置了代理服务器，语音服务正在重连...',
  12: '更新 Token 引起网络连接状态改变',
  13: '您的IP地址发生了变更，语音服务正在重连...',
  19: '使用相同的 UID 从不同的设备加入同一频道',
  20: '房间内主播人数已达上限',
});

/** The reasons shown to the user; the others are only logged. */
export const SHOWN_CONNECTION_REASONS: ReadonlySet<number> = new Set([3, 10, 11, 13]);

export function connectionTipText(reason: number): string {
  return Object.hasOwn(CONNECTION_TIPS, reason) ? (CONNECTION_TIPS[reason] ?? '') : '';
}

/** Client role names for log lines. */
export function clientRoleName(role: number): string {
  if (role === 1) return '主播';
  if (role === 2) return '观众';
  return String(role);
}
