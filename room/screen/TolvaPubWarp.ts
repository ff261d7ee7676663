// Brand A's badge strip beside a sender's nick: a functional component, one prop, nothing to keep.

import type { FunctionalComponent } from 'vue';
import { activePubWarpTables, tolvaPubWarp, type PubWarpData } from './pubWarp';
import { pubWarpBadges } from './pubWarpBadges';

export const TolvaPubWarp: FunctionalComponent<{ warpData: PubWarpData }> = ({ warpData }) =>
  pubWarpBadges(tolvaPubWarp(warpData, activePubWarpTables));
TolvaPubWarp.props = ['warpData'];
TolvaPubWarp.displayName = 'TolvaPubWarp';
