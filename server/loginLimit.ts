import type { ServerClock } from './clock';
import type { LoginFailures } from './data/types';
import { HttpError } from './http';
import type { ServerSettings } from './settings';

/**
 * Failed logins are counted per user name and per address, each from its first failure for
 * `loginFailureWindow` seconds. Once a key has reached its limit, every login on it answers 429,
 * the right password included, until its window has passed. Successful logins are not counted
 * (the demo and the tests log in many times from one address); a successful login clears the
 * count of its user name.
 */
export class LoginLimit {
  constructor(
    private readonly failures: () => Map<string, LoginFailures>,
    private readonly settings: Pick<
      ServerSettings,
      'loginFailureLimit' | 'loginFailureAddressLimit' | 'loginFailureWindow'
    >,
    private readonly clock: ServerClock,
  ) {}

  private keys(username: string, address: string): [string, number][] {
    return [
      // A cut keeps a flood of huge made-up names from filling the memory.
      [`user:${username.trim().toLowerCase().slice(0, 150)}`, this.settings.loginFailureLimit],
      [`address:${address}`, this.settings.loginFailureAddressLimit],
    ];
  }

  private live(key: string, now: number): LoginFailures | undefined {
    const entry = this.failures().get(key);
    if (!entry) return undefined;
    if (now >= entry.firstMs + this.settings.loginFailureWindow * 1000) {
      this.failures().delete(key);
      return undefined;
    }
    return entry;
  }

  /** Throws the 429 when the user name or the address has used up its failed logins. */
  check(username: string, address: string): void {
    const now = this.clock.nowMs();
    let until = 0;
    for (const [key, limit] of this.keys(username, address)) {
      const entry = this.live(key, now);
      if (entry && entry.count >= limit) {
        until = Math.max(until, entry.firstMs + this.settings.loginFailureWindow * 1000);
      }
    }
    if (until === 0) return;
    const seconds = Math.max(1, Math.ceil((until - now) / 1000));
    const minutes = Math.ceil(seconds / 60);
    const message =
      'Demasiados intentos fallidos de inicio de sesión. ' +
      `Intente de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
    throw new HttpError(
      429,
      { error: message, detail: message, code: 'too_many_attempts', retry_after: seconds },
      { 'retry-after': String(seconds) },
    );
  }

  recordFailure(username: string, address: string): void {
    const now = this.clock.nowMs();
    const map = this.failures();
    if (map.size > 1000) {
      for (const key of [...map.keys()]) this.live(key, now);
    }
    for (const [key] of this.keys(username, address)) {
      const entry = this.live(key, now);
      if (entry) entry.count += 1;
      else map.set(key, { count: 1, firstMs: now });
    }
  }

  recordSuccess(username: string): void {
    this.failures().delete(this.keys(username, '')[0][0]);
  }
}
