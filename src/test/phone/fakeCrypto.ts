import { randomUUID as nodeRandomUUID } from 'crypto';

/** expo-crypto's UUID; iOS gives it in upper case. */
export function randomUUID(): string {
  return nodeRandomUUID().toUpperCase();
}
