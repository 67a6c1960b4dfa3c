/*
 * Runs sequences of inbox actions through the reducer and reads the outcome with getNotifications,
 * so storage by id and listing order are checked together. A fake platform takes its time from a
 * variable that moves on by one millisecond per action. Each added record thus gets its own
 * reception time, which makes the order predictable.
 */
import type { Action } from '@reduxjs/toolkit';

import { installFakePlatform } from '@/platform/fakePlatform';

import { notificationAdd, notificationDel, notificationUpdate } from './actions';
import { initialState, reducer, type NotificationsState } from './reducer';
import { getNotifications } from './selectors';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let clock = 0;
beforeEach(() => {
  clock = Date.UTC(2024, 2, 1, 12);
  // The closure reads the variable at each call, so later increments take effect without
  // installing the platform again.
  installFakePlatform({ now: () => clock });
});

/** Replays the actions one millisecond apart. */
const replay = (actions: Action[], start: NotificationsState = initialState) =>
  actions.reduce((state, action) => {
    clock += 1;
    return reducer(state, action);
  }, start);

const inbox = (state: NotificationsState) => getNotifications({ notifications: state });

describe('notifications slice', () => {
  it('gives a record without id a fresh UUID, reads opened from userInteraction and stamps now', () => {
    const state = replay([
      notificationAdd({ title: 'a', userInteraction: true }),
      notificationAdd({ title: 'b' }),
    ]);
    const [b, a] = inbox(state);
    expect(a).toMatchObject({ title: 'a', opened: true });
    expect(b.opened).toBeFalsy();
    expect(a.id).toMatch(UUID_V4);
    expect(b.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
    expect(a.dateReceived).toBe(new Date(Date.UTC(2024, 2, 1, 12) + 1).toISOString());
  });

  it('keeps only the later of two records with the same id, as new', () => {
    const state = replay([
      notificationAdd({ id: 'n1', title: 'old', userInteraction: true }),
      notificationAdd({ id: 'n2', title: 'other' }),
      notificationAdd({ id: 'n1', title: 'new' }),
    ]);
    // The re-added n1 is stamped at +3 ms against n2's +2, so it leads. Its opened flag comes from
    // the new record, which has no userInteraction, and not from the replaced one.
    expect(inbox(state).map((n) => [n.id, n.title, n.opened])).toEqual([
      ['n1', 'new', undefined],
      ['n2', 'other', undefined],
    ]);
  });

  it('lists the most recently added first, whatever the ids', () => {
    const state = replay(['30', 'b', '10'].map((id) => notificationAdd({ id })));
    // Object.values alone would give 10, 30, b, because integer-like keys come first in ascending
    // order; the dates put 10 (+3 ms) before b (+2) and 30 (+1).
    expect(inbox(state).map((n) => n.id)).toEqual(['10', 'b', '30']);
  });

  it('updates and deletes by id', () => {
    const added = replay([notificationAdd({ id: 'n1' }), notificationAdd({ id: 'n2' })]);
    const [n2] = inbox(added);
    const state = replay(
      [
        notificationUpdate({ ...n2, opened: true }),
        notificationDel({ id: 'n1' }),
        notificationDel({ title: 'no id' }),
      ],
      added,
    );
    expect(inbox(state)).toEqual([{ ...n2, opened: true }]);
  });
});
