// The management half of the user card: the "管理" menu, role grants, the seat rows.
import type { CardContext, CardModeration } from './cardTypes';

export function useCardModeration(_card: CardContext): CardModeration {
  return {
    reset() {},
    opened() {},
    profileArrived() {},
  };
}
