/*
 * Exercises the shared flags through their setters: which writes reach a subscriber, what a reset
 * restores and what a throwing subscriber does to the rest. The tests share one flags object and
 * one set of subscribers. A reset restores values but removes no subscriber, so a test that
 * subscribes also stops its subscribers.
 */
import { resetSyncFlags, subscribeSyncFlags, syncFlags } from './syncFlags';

describe('syncFlags', () => {
  beforeEach(resetSyncFlags);

  it('tells subscribers when a flag changes, and only then', () => {
    const seen: boolean[] = [];
    const stop = subscribeSyncFlags(() => seen.push(syncFlags.apiOnlineSet));
    syncFlags.apiOnlineSet = true; // unchanged: nobody is told
    syncFlags.apiOnlineSet = false;
    syncFlags.apiOnlineSet = false;
    syncFlags.apiOnlineSet = true;
    stop();
    syncFlags.apiOnlineSet = false;
    expect(seen).toEqual([false, true]);
  });

  it('keeps its fields as plain values that a reset puts back', () => {
    syncFlags.timeLastUpdate = 1234;
    syncFlags.isWorking = true;
    syncFlags.sessionEnded = true;
    expect({ ...syncFlags }).toMatchObject({ timeLastUpdate: 1234, isWorking: true });
    resetSyncFlags();
    expect(syncFlags).toMatchObject({
      timeLastUpdate: 0,
      isWorking: false,
      apiOnlineSet: true,
      sessionEnded: false,
    });
    // every field is a plain value: a copy holds them all
    expect(Object.keys({ ...syncFlags }).sort()).toEqual(Object.keys(syncFlags).sort());
  });

  it('a failing subscriber does not stop the others', () => {
    const calls: string[] = [];
    // Added first and so called first, as a Set keeps insertion order: the throw comes before the
    // other subscriber's turn, and `notify` has to catch it to go on.
    const stopA = subscribeSyncFlags(() => {
      throw new Error('boom');
    });
    const stopB = subscribeSyncFlags(() => calls.push('b'));
    syncFlags.apiOnlineSet = false;
    stopA();
    stopB();
    expect(calls).toEqual(['b']);
  });
});
