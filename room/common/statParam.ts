// The statistics events' `param`: the current room as JSON text, fields without a value left out.

interface RoomGetters {
  readonly getters: { readonly roomId?: unknown; readonly micrNumber?: unknown };
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** {"roomId":…,"micrNumber":…} of the store's current room; "{}" outside a room. */
export function roomStatParam(store: RoomGetters): string {
  const { roomId, micrNumber } = store.getters;
  return JSON.stringify({
    ...(hasValue(roomId) ? { roomId } : {}),
    ...(hasValue(micrNumber) ? { micrNumber } : {}),
  });
}
