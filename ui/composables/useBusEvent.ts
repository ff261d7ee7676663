// A `$Bus` listener that lives as long as the component.

import type { Disposable } from '../../base';
import type { BusEventName, BusEvents } from '../bus';
import { useServices } from '../services';
import { disposeWithScope } from './scope';

/** Listens until unmount; the Disposable stops it earlier. */
export function useBusEvent<E extends BusEventName>(
  event: E,
  handler: (...payload: BusEvents[E]) => void,
): Disposable {
  const { bus } = useServices();
  return disposeWithScope(bus.on(event, handler), `useBusEvent('${event}')`);
}
