// Draws a badge strip: plain vnodes, as the strip of a listed line is drawn once and never changes.
// Every badge has a fixed box, so a picture arriving late never moves the line.

import { h, type VNode } from 'vue';
import newLabel from '../../assets/room/screen/new-label.svg';
import type { PubWarpBadge } from './pubWarp';

function badgeNode(badge: PubWarpBadge): VNode {
  switch (badge.kind) {
    case 'new':
      return h('img', { class: 'pub-warp__new', src: newLabel, alt: '', 'data-badge': 'new' });
    case 'noble':
    case 'rich':
    case 'plate':
      return h('img', {
        class: `pub-warp__${badge.kind}`,
        src: badge.src,
        alt: '',
        'data-badge': badge.kind,
      });
    case 'recharge':
    case 'charm':
    case 'userLevel':
      return h('span', { class: 'pub-warp__block', 'data-badge': badge.kind }, [
        badge.src === undefined ? null : h('img', { class: 'pub-warp__bg', src: badge.src, alt: '' }),
      ]);
    case 'vip':
      return h('span', { class: 'pub-warp__block pub-warp__vip', 'data-badge': 'vip' }, [
        h('img', { class: 'pub-warp__bg', src: badge.src, alt: '' }),
        h('span', { class: 'pub-warp__level' }, badge.level),
        h('span', { class: 'pub-warp__text' }, badge.badge),
      ]);
    case 'charmLevel':
      return h('span', { class: 'pub-warp__block pub-warp__charm', 'data-badge': 'charmLevel' }, [
        h('img', { class: 'pub-warp__bg', src: badge.src, alt: '' }),
        h('span', { class: 'pub-warp__level' }, badge.level),
      ]);
    case 'title':
      return h('span', { class: 'pub-warp__title', 'data-badge': 'title' }, badge.text);
  }
}

/** The strip, or nothing when no badge applies. */
export function pubWarpBadges(badges: readonly PubWarpBadge[]): VNode | null {
  return badges.length === 0 ? null : h('span', { class: 'pub-warp' }, badges.map(badgeNode));
}
