import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { ServerClock } from './clock';
import type { User } from './data/types';
import type { ServerSettings } from './settings';

/**
 * Signed HS256 tokens in the manner of djangorestframework-simplejwt: an access token and a
 * refresh token, each with `token_type`, `exp`, `iat`, `jti` and `user_id`; the access token
 * also names the `username`. A generation counter (claim `gen`) lets test mode expire every
 * token issued so far. Each login starts a session (claim `sid`, kept by its renewals); the
 * claim `ep` is the user's token epoch at issue, which a password change raises (see
 * `sessionAlive`).
 */

const newId = () => randomUUID().replace(/-/g, '');

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface TokenClaims {
  token_type: 'access' | 'refresh';
  user_id: number;
  username: string;
  exp: number;
  iat: number;
  jti: string;
  gen: number;
  sid?: string;
  ep?: number;
}

/**
 * Whether a valid token's session still holds for its user: tokens of the user's current epoch
 * do; of the epoch before only those of the session that changed the password (it renews into
 * the current epoch); every other session ended with the password change.
 */
export function sessionAlive(user: User, claims: TokenClaims): boolean {
  const current = user.tokenEpoch ?? 0;
  const epoch = claims.ep ?? 0;
  if (epoch === current) return true;
  return epoch === current - 1 && claims.sid !== undefined && claims.sid === user.keptSession;
}

/** Ends every session of the user but `keptSid` (a password change). */
export function endOtherSessions(user: User, keptSid: string | undefined): void {
  user.tokenEpoch = (user.tokenEpoch ?? 0) + 1;
  if (keptSid) user.keptSession = keptSid;
  else delete user.keptSession;
}

export class TokenService {
  private readonly key: Uint8Array;
  /** Tokens of an older generation are refused (test mode's "expire every token"). */
  generation = 0;

  constructor(
    private readonly settings: Pick<
      ServerSettings,
      'jwtSecret' | 'accessTokenLifetime' | 'refreshTokenLifetime'
    >,
    private readonly clock: ServerClock,
  ) {
    this.key = new TextEncoder().encode(settings.jwtSecret);
  }

  private async sign(
    type: 'access' | 'refresh',
    user: User,
    sid: string,
    lifetime: number,
  ): Promise<string> {
    const iat = Math.floor(this.clock.now());
    return new SignJWT({
      token_type: type,
      user_id: user.pk,
      username: user.username,
      gen: this.generation,
      sid,
      ep: user.tokenEpoch ?? 0,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetime)
      .setJti(newId())
      .sign(this.key);
  }

  /** A token pair of the session `sid` (a new session when none is given: a login). */
  async issue(user: User, sid: string = newId()): Promise<TokenPair> {
    return {
      access: await this.sign('access', user, sid, this.settings.accessTokenLifetime),
      refresh: await this.sign('refresh', user, sid, this.settings.refreshTokenLifetime),
    };
  }

  /** The claims of a valid token of the given type, or null (bad signature, expired, wrong type). */
  async verify(token: string, type: 'access' | 'refresh'): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.clock.date(),
      });
      if (payload.token_type !== type) return null;
      if (payload.gen !== this.generation) return null;
      if (typeof payload.user_id !== 'number' || typeof payload.username !== 'string') return null;
      return payload as unknown as TokenClaims;
    } catch {
      return null;
    }
  }

  /** Makes every token issued so far invalid. */
  expireAll(): void {
    this.generation += 1;
  }
}
