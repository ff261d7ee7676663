// The wedding configuration as the wedding widget reads it: the two partners (a placeholder for an
// absent one), their love values and the stage.

import { $handleLoveVale } from '../../services/helpers';
import type { MarryConf } from '../../services/store/types';

export interface WeddingPartner {
  id: string | number;
  name: string;
  icon: string;
  count: number | string;
}

export const EMPTY_PARTNER_NAME = '虚位以待';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A partner of the configuration, or the placeholder when absent. */
export function partnerOf(value: unknown): WeddingPartner {
  if (typeof value !== 'object' || value === null)
    return { id: '', name: EMPTY_PARTNER_NAME, icon: '', count: 0 };
  const partner = value as Record<string, unknown>;
  const count = partner.count;
  return {
    id: typeof partner.id === 'number' ? partner.id : text(partner.id),
    name: text(partner.name),
    icon: text(partner.icon),
    count: typeof count === 'number' || typeof count === 'string' ? count : 0,
  };
}

/** A count as a number; a text that is no number counts 0. */
export function countValue(count: number | string): number {
  const value = Number(count);
  return Number.isFinite(value) ? value : 0;
}

export function shownCount(count: number | string): number | string {
  return $handleLoveVale(countValue(count));
}

/** The stage: below 3 not ready, 3 may be held, 4 may be reset; NaN when absent. */
export function activationTypeOf(conf: MarryConf | null | undefined): number {
  const value = conf?.activationType;
  return value === undefined || value === null || value === '' ? Number.NaN : Number(value);
}
