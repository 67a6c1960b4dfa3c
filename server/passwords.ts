import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { User } from './data/types';

/**
 * Passwords of a server that keeps its state in a data file are held as scrypt hashes, so the
 * file never holds one in the clear; a server in memory only compares the plain text.
 */

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

export function passwordMatches(user: User, given: string): boolean {
  if (user.passwordHash) {
    const [kind, salt, hash] = user.passwordHash.split(':');
    if (kind !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'hex');
    const actual = scryptSync(given, Buffer.from(salt, 'hex'), expected.length);
    return expected.length === KEY_LENGTH && timingSafeEqual(actual, expected);
  }
  return user.password !== '' && user.password === given;
}

/** Sets a user's password, as a hash when `hashed` (a server with a data file). */
export function setPassword(user: User, password: string, hashed: boolean): void {
  if (hashed) {
    user.passwordHash = hashPassword(password);
    user.password = '';
  } else {
    user.password = password;
    delete user.passwordHash;
  }
}

/** Turns the plain passwords of these users into hashes (a server that starts its data file). */
export function hashPlainPasswords(users: Iterable<User>): void {
  for (const user of users) if (user.password !== '') setPassword(user, user.password, true);
}
