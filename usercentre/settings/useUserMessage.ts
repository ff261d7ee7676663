// The profile tab's rules: what it shows of the own profile record, and what the id row copies.

export const DEFAULT_SIGNATURE = 'Ta很神秘，没有留下个性签名';
export const NO_MEDAL_TEXT = '还没有佩戴勋章哦~';
export const ID_COPIED_TEXT = '用户ID复制成功';

export interface ProfileView {
  avatar: string;
  certification: string;
  userName: string;
  userNumber: string;
  niceId: string | number;
  niceIdLevel: number;
  /** 1 male, anything else female. */
  gender: number;
  signature: string;
  /** Picture addresses of the medals the user wears. */
  medals: string[];
}

export function defaultProfileView(): ProfileView {
  return {
    avatar: '',
    certification: '',
    userName: '',
    userNumber: '',
    niceId: 0,
    niceIdLevel: 0,
    gender: 1,
    signature: DEFAULT_SIGNATURE,
    medals: [],
  };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function medalsOf(data: Record<string, unknown>): string[] {
  const holder = data.medalV1VO;
  const list = isRecord(holder) ? holder.childVOList : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((medal) => {
    const url = isRecord(medal) ? text(medal.medalUrl) : '';
    return url === '' ? [] : [url];
  });
}

/** The tab's fields from a profile answer; an empty `desc` keeps the signature shown before. */
export function profileView(data: Record<string, unknown>, previous: ProfileView): ProfileView {
  const niceId = data.niceId;
  const gender = Number(data.gender);
  return {
    avatar: text(data.avatarUrl),
    certification: text(data.officialCertificationUrl),
    userName: text(data.userName),
    userNumber: text(data.userNumber),
    niceId: typeof niceId === 'string' || typeof niceId === 'number' ? niceId || 0 : 0,
    niceIdLevel: Number(data.niceIdLevel) || 0,
    gender: Number.isFinite(gender) ? gender : previous.gender,
    signature: text(data.desc) || previous.signature,
    medals: medalsOf(data),
  };
}
