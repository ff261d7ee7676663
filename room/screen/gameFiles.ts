// The SVGA files of the dice faces and rock-paper-scissors hands, the same files the seats play.

import caiquan1 from '../../assets/room/seats/caiquan-1.svga?url';
import caiquan2 from '../../assets/room/seats/caiquan-2.svga?url';
import caiquan3 from '../../assets/room/seats/caiquan-3.svga?url';
import touzi1 from '../../assets/room/seats/touzi-1.svga?url';
import touzi2 from '../../assets/room/seats/touzi-2.svga?url';
import touzi3 from '../../assets/room/seats/touzi-3.svga?url';
import touzi4 from '../../assets/room/seats/touzi-4.svga?url';
import touzi5 from '../../assets/room/seats/touzi-5.svga?url';
import touzi6 from '../../assets/room/seats/touzi-6.svga?url';
import type { JsonValue } from '../../services/im/model/types';
import { gameResult } from './lineReducer';

const FILES: Readonly<Record<number, readonly string[]>> = {
  29: [touzi1, touzi2, touzi3, touzi4, touzi5, touzi6],
  30: [caiquan1, caiquan2, caiquan3],
};

/** The file of a game line's result; nothing unless the result is a face 1-6 or a hand 1-3. */
export function gameFile(vcType: number | undefined, content: JsonValue | undefined): string | undefined {
  const result = gameResult(vcType, content);
  return result === undefined || vcType === undefined ? undefined : FILES[vcType]?.[result - 1];
}
