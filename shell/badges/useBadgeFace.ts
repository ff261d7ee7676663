import { computed, type ComputedRef } from 'vue';
import {
  badgeData,
  withIcon,
  type BadgeFace,
  type BadgeLayout,
  type BadgeProps,
  type BadgeRecord,
} from './badgeRules';

/** What every badge component starts from when its caller leaves a prop out. */
export const BADGE_DEFAULTS = {
  dataSource: () => ({}),
  type: 1,
  iconSrc: '',
  text: '',
} as const;

/** A badge's rule: the face for a record, the layout and the caller's text (rules may ignore the last two). */
export type BadgeRule = (data: BadgeRecord, type: BadgeLayout, text: string) => BadgeFace;

/** The face a badge component shows: its rule over the record, with the caller's `iconSrc` on top. */
export function useBadgeFace(props: Readonly<BadgeProps>, rule: BadgeRule): ComputedRef<BadgeFace> {
  return computed(() =>
    withIcon(rule(badgeData(props.dataSource), props.type ?? 1, props.text ?? ''), props.iconSrc),
  );
}
