/*
 * Exercises the session functions against a fake platform that is installed again before each
 * test. The tests call the exported functions and then look at the fake from behind: the keys
 * committed to its key-value store and the reports it recorded. Failures are brought about by
 * replacing a token storage method or by making reads fail, which shows the cases where a function
 * answers with a fallback instead of throwing.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';

import {
  clearTokens,
  getAccessToken,
  getIsLogged,
  getRefreshToken,
  loadSession,
  saveSession,
  setTokens,
  storeNotification,
  takeStoredNotifications,
  wasAppAlreadyInstalled,
} from './session';

describe('session storage', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('keeps the tokens in protected storage, never in the plain key-value store', async () => {
    await setTokens({ access: 'a.b.c', refresh: 'r' });
    expect(await getAccessToken()).toBe('a.b.c');
    expect(await getRefreshToken()).toBe('r');
    expect(await getIsLogged()).toBe(true);
    // The exact list matters: a token written to the key-value store would add a second key beside
    // the flag and fail here.
    expect([...fake.keyValueStore.committed.keys()]).toEqual(['AUTH']);
  });

  it('writes refresh token, access token and the flag in turn, and skips the rest on failure', async () => {
    const order: string[] = [];
    // Held before the method is replaced, so that the refresh token is still really written;
    // calling through the fake inside the replacement would call itself without end.
    const setToken = fake.tokenStorage.setToken;
    fake.tokenStorage.setToken = async (key, value) => {
      // Recorded before the throw, so the failed attempt at the access token counts in the order
      // as well.
      order.push(key);
      if (key === 'ACCESS_TOKEN') throw new Error('keychain locked');
      await setToken(key, value);
    };
    await setTokens({ access: 'a', refresh: 'r' });
    expect(order).toEqual(['REFRESH_TOKEN', 'ACCESS_TOKEN']);
    // The flag is written last, so the failure leaves it absent: undefined, not false. The call
    // above still resolves, because setTokens catches the error and reports it.
    expect(await getIsLogged()).toBeUndefined();
    expect(fake.records.reports).toHaveLength(1);
  });

  it('reads a fresh install as not known to be logged in, and a cleared session as logged out', async () => {
    expect(await getIsLogged()).toBeUndefined();
    expect(await getAccessToken()).toBeUndefined();
    await setTokens({ access: 'a', refresh: 'r' });
    await clearTokens();
    expect(await getIsLogged()).toBe(false);
    expect(await getAccessToken()).toBeUndefined();
    expect(await getRefreshToken()).toBeUndefined();
  });

  it('answers absent and reports when the token store cannot be read', async () => {
    fake.tokenStorage.getToken = () => Promise.reject(new Error('locked'));
    expect(await getAccessToken()).toBeUndefined();
    expect(fake.records.reports).toHaveLength(1);
  });

  it('stores each notification under a key of its own and takes them all out once', async () => {
    await storeNotification({ title: 'uno' });
    await storeNotification({ title: 'dos' });
    const keys = [...fake.keyValueStore.committed.keys()];
    expect(keys).toHaveLength(2);
    keys.forEach((key) =>
      expect(key).toMatch(
        /^notifications_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    );
    const taken = await takeStoredNotifications<{ title: string }>();
    // Sorted because the list comes in the store's key order, and the keys are random.
    expect(taken.map((n) => n.title).sort()).toEqual(['dos', 'uno']);
    expect(await takeStoredNotifications()).toEqual([]);
  });

  it('removes a stored notification that is not JSON without returning it', async () => {
    // Any key containing "notifications" is taken. The entry is removed before its text is parsed,
    // so the broken one is gone from the store too, and its parse error makes the one report.
    await fake.keyValueStore.setItem('notifications_broken', '{not json');
    await storeNotification({ title: 'ok' });
    expect(await takeStoredNotifications()).toEqual([{ title: 'ok' }]);
    expect(fake.keyValueStore.committed.size).toBe(0);
    expect(fake.records.reports).toHaveLength(1);
  });

  it('answers an empty list when keys cannot be listed', async () => {
    await storeNotification({ title: 'x' });
    fake.keyValueStore.failReads(true);
    expect(await takeStoredNotifications()).toEqual([]);
  });

  // The match is on capitals: "patchMessage" alone does not count, while "PATCH217" does.
  it.each([
    [['patchMessage'], false],
    [['patchMessage', 'PATCH217'], true],
    [[], false],
  ])('wasAppAlreadyInstalled with keys %j answers %s', async (keys, expected) => {
    for (const key of keys) await fake.keyValueStore.setItem(key, 'true');
    expect(await wasAppAlreadyInstalled()).toBe(expected);
  });

  it('answers true for wasAppAlreadyInstalled when keys cannot be listed', async () => {
    fake.keyValueStore.failReads(true);
    expect(await wasAppAlreadyInstalled()).toBe(true);
  });

  it('parks a session per user name and reads it back; unknown or broken entries read empty', async () => {
    await saveSession({ username: 'ana', pendingUploads: [{ type: 'task' }], notifications: [] });
    expect(await loadSession('ana')).toEqual({
      username: 'ana',
      pendingUploads: [{ type: 'task' }],
      notifications: [],
    });
    expect(await loadSession('bruno')).toEqual({});
    // Written by hand under the key loadSession builds, prefix and user name, so that the parse
    // fails; for "bruno" there is no entry and nothing is parsed.
    await fake.keyValueStore.setItem('sessionForUsername:carla', '{oops');
    expect(await loadSession('carla')).toEqual({});
  });
});
