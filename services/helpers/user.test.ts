/*
 * Checks reading the user id through an injected store, so no browser storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { getUserId } from './user';

/**
 * Returns null for a missing key, as `Storage.getItem` does.
 */
const store = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });

describe('getUserId', () => {
  it('reads the stored userId as text', () => {
    expect(getUserId(store({ userId: '10086' }))).toBe('10086');
  });

  it('gives nothing when none is stored', () => {
    expect(getUserId(store({}))).toBeUndefined();
  });
});
