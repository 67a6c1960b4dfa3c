import type { ServerClock } from './clock';
import type { LoginFailures } from './data/types';
import { HttpError } from './http';
import type { ServerSettings } from './settings';

/** Failures of a user name (from any address) that cost no wait yet. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 250;

/**
 * Failed logins are counted per user name and address together, per address, and per user
 * name alone, each from its first failure for `loginFailureWindow` seconds.
 *
 * - A user name and address that have reached `loginFailureLimit`, or an address that has
 *   reached `loginFailureAddressLimit`, are locked: every login on them answers 429, the right
 *   password included, until the window has passed.
 * - A user name's failures from all addresses only slow its logins down (`delayMs`), so that
 *   somebody guessing from elsewhere cannot lock the real user out.
 *
 * Successful logins are not counted (the demo and the tests log in many times from one
 * address); one clears the counts of its user name, alone and with that address.
 */
export class LoginLimit {
  constructor(
    private readonly failures: () => Map<string, LoginFailures>,
    private readonly settings: Pick<
      ServerSettings,
      'loginFailureLimit' | 'loginFailureAddressLimit' | 'loginFailureWindow' | 'loginDelayMaxMs'
    >,
    private readonly clock: ServerClock,
  ) {}

  /** A cut keeps a flood of huge made-up names from filling the memory. */
  private name(username: string): string {
    return username.trim().toLowerCase().slice(0, 150);
  }

  /** The keys that lock, with their limits. */
  private locks(username: string, address: string): [string, number][] {
    return [
      [`pair:${address}|${this.name(username)}`, this.settings.loginFailureLimit],
      [`address:${address}`, this.settings.loginFailureAddressLimit],
    ];
  }

  private userKey(username: string): string {
    return `user:${this.name(username)}`;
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

  /** Throws the 429 when the user name from this address, or the address, is locked. */
  check(username: string, address: string): void {
    const now = this.clock.nowMs();
    let until = 0;
    for (const [key, limit] of this.locks(username, address)) {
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

  /**
   * How long a login of this user name waits before it is answered: nothing for its first
   * failures within the window, then 250 ms, doubled with each further failure, up to
   * `loginDelayMaxMs`.
   */
  delayMs(username: string): number {
    const entry = this.live(this.userKey(username), this.clock.nowMs());
    const over = (entry?.count ?? 0) - FREE_FAILURES;
    if (over <= 0) return 0;
    return Math.min(this.settings.loginDelayMaxMs, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 20));
  }

  /** Waits `delayMs` (a server that closes meanwhile does not wait for it). */
  delay(username: string): Promise<void> {
    const ms = this.delayMs(username);
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, ms).unref());
  }

  recordFailure(username: string, address: string): void {
    const now = this.clock.nowMs();
    const map = this.failures();
    if (map.size > 1000) {
      for (const key of [...map.keys()]) this.live(key, now);
    }
    for (const key of [...this.locks(username, address).map(([k]) => k), this.userKey(username)]) {
      const entry = this.live(key, now);
      if (entry) entry.count += 1;
      else map.set(key, { count: 1, firstMs: now });
    }
  }

  recordSuccess(username: string, address: string): void {
    this.failures().delete(this.locks(username, address)[0][0]);
    this.failures().delete(this.userKey(username));
  }
}
