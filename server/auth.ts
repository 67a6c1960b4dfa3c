import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { ServerClock } from './clock';
import type { ServerSettings } from './settings';

/**
 * Signed HS256 tokens in the manner of djangorestframework-simplejwt: an access token and a
 * refresh token, each with `token_type`, `exp`, `iat`, `jti` and `user_id`; the access token
 * also names the `username`. A generation counter (claim `gen`) lets test mode expire every
 * token issued so far.
 */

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
    userId: number,
    username: string,
    lifetime: number,
  ): Promise<string> {
    const iat = Math.floor(this.clock.now());
    return new SignJWT({ token_type: type, user_id: userId, username, gen: this.generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetime)
      .setJti(randomUUID().replace(/-/g, ''))
      .sign(this.key);
  }

  async issue(userId: number, username: string): Promise<TokenPair> {
    return {
      access: await this.sign('access', userId, username, this.settings.accessTokenLifetime),
      refresh: await this.sign('refresh', userId, username, this.settings.refreshTokenLifetime),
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
