// Brand B's badge strip beside a sender's nick: a functional component, one prop, nothing to keep.

import type { FunctionalComponent } from 'vue';
import { activePubWarpTables, rimlaPubWarp, type PubWarpData } from './pubWarp';
import { pubWarpBadges } from './pubWarpBadges';

export const RimlaPubWarp: FunctionalComponent<{ warpData: PubWarpData }> = ({ warpData }) =>
  pubWarpBadges(rimlaPubWarp(warpData, activePubWarpTables));
RimlaPubWarp.props = ['warpData'];
RimlaPubWarp.displayName = 'RimlaPubWarp';
