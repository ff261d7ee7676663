/*
 * Pins down which role pairs count as a manager, when the welcome button is offered, and how a
 * viewer is assembled. The first two suites run tables over hand-built viewers, the second pairing
 * them with fixture records; the last passes plain objects as store and storage.
 */
import { describe, expect, it } from 'vitest';
import { roomMsg } from './testing';
import { isManagerViewer, offersWelcome, viewerOf, type LineViewer } from './viewer';

/**
 * The default id differs from the entrants' 101, so a viewer is someone else unless a row passes
 * an id.
 */
const viewer = (appRole: unknown, roomRole: unknown, userId = '900'): LineViewer => ({
  userId,
  appRole,
  roomRole,
});

describe('isManagerViewer', () => {
  // Room role 0 leaves the app role to decide in the first two rows; app role 3 grants nothing, so
  // the room role decides in the numeric rows after them.
  it.each<[string, unknown, unknown, boolean]>([
    ['official account', 1, 0, true],
    ['room inspector', 2, 0, true],
    ['room owner', 3, 1001, true],
    ['super admin', 3, 1002, true],
    ['hall admin', 3, 1003, true],
    ['host', 3, 2001, true],
    ['admin', 3, 2002, true],
    ['ordinary user', 3, 0, false],
    ['unknown room role', 3, 2003, false],
    ['roles as text match nothing', '1', '1001', false],
  ])('%s (app %s, room %s): %s', (_, appRole, roomRole, expected) => {
    expect(isManagerViewer(viewer(appRole, roomRole))).toBe(expected);
  });
});

describe('offersWelcome', () => {
  const entry = (fromUid: string | number, welcomeBtn: unknown) =>
    roomMsg(7, { fromUid, dataContent: { welcomeBtn } as never });

  // Every refused row breaks exactly one of the three conditions. A numeric 101 must still match
  // the stored '101', as ids are compared as text.
  it.each<[string, LineViewer, string | number, unknown, boolean]>([
    ['a manager, for someone else, when asked', viewer(3, 2002), '101', true, true],
    ['a manager, for someone else whose id is a number', viewer(3, 2002), 101, 1, true],
    ['a manager, on their own entry', viewer(3, 2002, '101'), '101', true, false],
    ['a manager, own entry with the id as a number', viewer(3, 2002, '101'), 101, true, false],
    ['a manager, when the line does not ask', viewer(3, 2002), '101', false, false],
    ['an ordinary viewer, when asked', viewer(3, 0), '101', true, false],
  ])('%s: %s', (_, who, fromUid, welcomeBtn, expected) => {
    expect(offersWelcome(entry(fromUid, welcomeBtn), who)).toBe(expected);
  });
});

describe('viewerOf', () => {
  it('reads the roles from the store and the id from the key-value store', () => {
    const getters = { appRole: 3, roomRole: 2001 };
    const storage = { getItem: (key: string) => (key === 'userId' ? '77' : null) };
    expect(viewerOf({ getters, storage })).toEqual({ userId: '77', appRole: 3, roomRole: 2001 });
  });
});
