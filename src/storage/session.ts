import type { TokenStorageApi } from '@/platform/tokenStorage';
import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';

/** Entries of the key-value store kept beside the saved store. */
export const SESSION_KEYS = {
  accessToken: 'ACCESS_TOKEN',
  refreshToken: 'REFRESH_TOKEN',
  auth: 'AUTH',
  notificationPrefix: 'notifications_',
  patch: 'PATCH217',
  patchMessage: 'patchMessage',
  sessionPrefix: 'sessionForUsername:',
} as const;

export interface Tokens {
  access: string;
  refresh: string;
}

/** What a user left pending at logout, parked under the user name. */
export interface ParkedSession<Upload = unknown, Notification = unknown> {
  username: string;
  pendingUploads: Upload[];
  notifications: Notification[];
}

const kv = () => platform().keyValueStore;
const secure = () => platform().tokenStorage;

/**
 * The access token that the sync's check has just read, kept for the one request that follows
 * it (the item that the check opens): that request need not read the same entry again. The
 * next check, and every write or removal of the tokens, start afresh.
 */
let checked: { store: TokenStorageApi; token: string } | null = null;
/** Counts the writes and removals of the tokens, so that a check read before one is not kept. */
let tokenChanges = 0;

function report(operation: string, error: unknown): void {
  logger.report(error instanceof Error ? error : new Error(`${operation}: ${String(error)}`), {
    operation,
  });
}

/** Writes the refresh token, then the access token, then the logged-in flag, in turn. */
export async function setTokens(tokens: Tokens): Promise<void> {
  checked = null;
  tokenChanges++;
  try {
    await secure().setToken(SESSION_KEYS.refreshToken, tokens.refresh);
    await secure().setToken(SESSION_KEYS.accessToken, tokens.access);
    await kv().setItem(SESSION_KEYS.auth, 'true');
  } catch (error) {
    report('setTokens', error);
  }
}

/** Removes both tokens and marks the session logged out; failures reach the caller. */
export async function clearTokens(): Promise<void> {
  checked = null;
  tokenChanges++;
  await secure().removeToken(SESSION_KEYS.refreshToken);
  await secure().removeToken(SESSION_KEYS.accessToken);
  await kv().setItem(SESSION_KEYS.auth, 'false');
}

async function readToken(key: string, operation: string): Promise<string | undefined> {
  try {
    return (await secure().getToken(key)) ?? undefined;
  } catch (error) {
    report(operation, error);
    return undefined;
  }
}

export function getAccessToken(): Promise<string | undefined> {
  return readToken(SESSION_KEYS.accessToken, 'getAccessToken');
}

/**
 * The stored access token: null only when the store answered that there is none, undefined
 * when it could not be read (a locked keychain), which tells nothing.
 */
export async function storedAccessToken(): Promise<string | null | undefined> {
  checked = null;
  const store = secure();
  const changes = tokenChanges;
  try {
    const token = (await store.getToken(SESSION_KEYS.accessToken)) || null;
    if (token !== null && changes === tokenChanges) checked = { store, token };
    return token;
  } catch (error) {
    report('storedAccessToken', error);
    return undefined;
  }
}

/**
 * The access token for a request's bearer: the one that the sync's check has just read, when
 * this is the first request since, otherwise read from the store.
 */
export function requestAccessToken(): Promise<string | undefined> {
  const kept = checked;
  checked = null;
  if (kept && kept.store === secure()) return Promise.resolve(kept.token);
  return getAccessToken();
}

export function getRefreshToken(): Promise<string | undefined> {
  return readToken(SESSION_KEYS.refreshToken, 'getRefreshToken');
}

/** True or false as stored; absent on a fresh install or when the flag cannot be read. */
export async function getIsLogged(): Promise<boolean | undefined> {
  try {
    const value = await kv().getItem(SESSION_KEYS.auth);
    if (value === null) return undefined;
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'boolean' ? parsed : undefined;
  } catch (error) {
    report('getIsLogged', error);
    return undefined;
  }
}

/** Stores one notification under a key of its own; nothing is ever overwritten. */
export async function storeNotification(notification: unknown): Promise<void> {
  try {
    const key = SESSION_KEYS.notificationPrefix + platform().randomUUID();
    await kv().setItem(key, JSON.stringify(notification));
  } catch (error) {
    report('storeNotification', error);
  }
}

/** Takes every stored notification out of the key-value store, in the order the store lists. */
export async function takeStoredNotifications<T = unknown>(): Promise<T[]> {
  let keys: string[];
  try {
    keys = await kv().getAllKeys();
  } catch (error) {
    logger.debug('takeStoredNotifications: keys cannot be listed', error);
    return [];
  }
  const taken: T[] = [];
  for (const key of keys.filter((k) => k.includes('notifications'))) {
    let value: string | null;
    try {
      value = await kv().getItem(key);
      await kv().removeItem(key);
    } catch (error) {
      logger.debug('takeStoredNotifications: entry skipped', error);
      continue;
    }
    try {
      if (value === null) throw new Error('stored notification vanished');
      taken.push(JSON.parse(value) as T);
    } catch (error) {
      report('takeStoredNotifications', error);
    }
  }
  return taken;
}

export async function setPatch(): Promise<void> {
  try {
    await kv().setItem(SESSION_KEYS.patch, 'true');
  } catch (error) {
    report('setPatch', error);
  }
}

export async function getPatch(): Promise<string | undefined> {
  try {
    return (await kv().getItem(SESSION_KEYS.patch)) ?? undefined;
  } catch (error) {
    report('getPatch', error);
    return undefined;
  }
}

/** True when any key holds "PATCH" (case-sensitive); true as well when keys cannot be listed. */
export async function wasAppAlreadyInstalled(): Promise<boolean> {
  try {
    return (await kv().getAllKeys()).some((key) => key.includes('PATCH'));
  } catch {
    return true;
  }
}

export async function setPatchMessage(value: 'true' | 'false'): Promise<void> {
  try {
    await kv().setItem(SESSION_KEYS.patchMessage, value);
  } catch (error) {
    report('setPatchMessage', error);
  }
}

export async function getPatchMessage(): Promise<string | undefined> {
  try {
    return (await kv().getItem(SESSION_KEYS.patchMessage)) ?? undefined;
  } catch (error) {
    report('getPatchMessage', error);
    return undefined;
  }
}

/** Parks a session under its user name, replacing an earlier one; failures reach the caller. */
export async function saveSession<U, N>(session: ParkedSession<U, N>): Promise<void> {
  await kv().setItem(SESSION_KEYS.sessionPrefix + session.username, JSON.stringify(session));
}

/**
 * The parked session of a user, or an empty record when there is none or it cannot be parsed.
 * A read failure reaches the caller.
 */
export async function loadSession<U = unknown, N = unknown>(
  username: string,
): Promise<Partial<ParkedSession<U, N>>> {
  const text = await kv().getItem(SESSION_KEYS.sessionPrefix + username);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<ParkedSession<U, N>>) : {};
  } catch (error) {
    report('loadSession', error);
    return {};
  }
}

/** Removes a user's parked session once it has been restored, so it cannot be restored twice. */
export async function removeSession(username: string): Promise<void> {
  await kv().removeItem(SESSION_KEYS.sessionPrefix + username);
}
