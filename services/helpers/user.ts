type KeyValueStore = Pick<Storage, 'getItem'>;

/** The stored `userId`, or nothing when none is stored. */
export function getUserId(storage: KeyValueStore = globalThis.localStorage): string | undefined {
  return storage.getItem('userId') ?? undefined;
}
