// Ties a registration to the effect scope it is made in (a component's setup, or an `effectScope`), so
// that callers never undo it by hand and nothing outlives the view that asked for it.

import { getCurrentScope, onScopeDispose } from 'vue';
import type { Disposable } from '../../base';

/** Disposes `item` when the current scope ends; outside a scope it throws, since nothing would. */
export function disposeWithScope<T extends Disposable>(item: T, caller: string): T {
  if (!getCurrentScope()) {
    item.dispose();
    throw new Error(`${caller} needs a component's setup or an effect scope to end it`);
  }
  onScopeDispose(() => item.dispose());
  return item;
}
