import { strFromU8, strToU8, unzlibSync, zlibSync } from 'fflate';

// Saved slices are JSON text compressed with zlib and written as base64, a text any key-value
// store can hold. fflate is pure JavaScript and handles multi-megabyte slices on Hermes.

const CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  return strToU8(atob(text), true);
}

export function encodeSlice(value: unknown): string {
  return bytesToBase64(zlibSync(strToU8(JSON.stringify(value) ?? 'null'), { level: 6 }));
}

/** Throws when the text is not base64, not zlib data or not JSON. */
export function decodeSlice(text: string): unknown {
  return JSON.parse(strFromU8(unzlibSync(base64ToBytes(text))));
}
