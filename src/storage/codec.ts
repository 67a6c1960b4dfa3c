import { strFromU8, strToU8, Unzlib, zlibSync } from 'fflate';

// Saved slices are JSON text compressed with zlib and written as base64, a text any key-value
// store can hold. fflate is pure JavaScript; it uses the engine's TextEncoder/TextDecoder when
// there are any, and so do we with btoa/atob, with small fallbacks for engines without them.

/**
 * Level 1 compresses a survey's answers about as well as level 6 (the data repeat a lot) in
 * less than half the time, which matters on an interpreter.
 */
const LEVEL = 1;

/** No saved slice comes near this once inflated; a larger one is damaged (or hostile) data. */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

/** Input fed to the inflater per step, so that the bound is checked long before memory runs out. */
const INFLATE_STEP = 16 * 1024;

const CHUNK = 0x8000;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

type Base64Codec = { encode(binary: string): string; decode(text: string): string };

/** btoa/atob on a "binary" string (one byte per character), or the same in JavaScript. */
function base64(): Base64Codec {
  const g = globalThis as { btoa?: (s: string) => string; atob?: (s: string) => string };
  const { btoa, atob } = g;
  if (typeof btoa === 'function' && typeof atob === 'function') {
    // called as plain functions: browsers refuse them detached from the window
    return {
      encode: (binary) => btoa.call(globalThis, binary),
      decode: (text) => atob.call(globalThis, text),
    };
  }
  return { encode: encodeBase64, decode: decodeBase64 };
}

function encodeBase64(binary: string): string {
  const parts: string[] = [];
  let out = '';
  let i = 0;
  for (; i + 2 < binary.length; i += 3) {
    const n =
      (binary.charCodeAt(i) << 16) | (binary.charCodeAt(i + 1) << 8) | binary.charCodeAt(i + 2);
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (out.length >= CHUNK) {
      parts.push(out);
      out = '';
    }
  }
  const rest = binary.length - i;
  if (rest === 1) {
    const n = binary.charCodeAt(i) << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (binary.charCodeAt(i) << 16) | (binary.charCodeAt(i + 1) << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(out);
  return parts.join('');
}

const LOOKUP = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function decodeBase64(text: string): string {
  const clean = text.replace(/=+$/, '');
  const parts: string[] = [];
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? LOOKUP[code] : -1;
    if (value < 0) throw new Error('The saved text is not base64');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((buffer >> bits) & 0xff);
      if (out.length >= CHUNK) {
        parts.push(out);
        out = '';
      }
    }
  }
  parts.push(out);
  return parts.join('');
}

function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return base64().encode(parts.join(''));
}

function base64ToBytes(text: string): Uint8Array {
  return strToU8(base64().decode(text), true);
}

/** Inflates zlib data, refusing to produce more than `limit` bytes. */
export function inflateBounded(data: Uint8Array, limit = MAX_INFLATED_BYTES): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const stream = new Unzlib((chunk, final) => {
    total += chunk.length;
    if (total > limit) throw new Error(`A saved slice inflates beyond ${limit} bytes`);
    chunks.push(chunk);
    if (final) ended = true;
  });
  for (let i = 0; i < data.length; i += INFLATE_STEP) {
    const end = Math.min(i + INFLATE_STEP, data.length);
    stream.push(data.subarray(i, end), end === data.length);
  }
  if (!ended) throw new Error('The saved slice is cut short');
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** JSON text with every character above ASCII written as a \u escape: one byte per character. */
function asciiJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + ('000' + c.charCodeAt(0).toString(16)).slice(-4),
  );
}

type TextCodecs = {
  encoder?: { encode(text: string): Uint8Array };
  decoder?: { decode(bytes: Uint8Array): string };
};

const codecs: TextCodecs = (() => {
  const g = globalThis as {
    TextEncoder?: new () => { encode(text: string): Uint8Array };
    TextDecoder?: new () => { decode(bytes: Uint8Array): string };
  };
  return {
    encoder: typeof g.TextEncoder === 'function' ? new g.TextEncoder() : undefined,
    decoder: typeof g.TextDecoder === 'function' ? new g.TextDecoder() : undefined,
  };
})();

function asciiToBytes(text: string): Uint8Array {
  return codecs.encoder ? codecs.encoder.encode(text) : strToU8(text, true);
}

/**
 * UTF-8 bytes to text. Entries written by this version are ASCII, which an engine without a
 * TextDecoder turns into text fastest by whole runs of character codes; older entries may hold
 * raw UTF-8, which is then decoded in JavaScript.
 */
function bytesToText(bytes: Uint8Array): string {
  if (codecs.decoder) return codecs.decoder.decode(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  const text = parts.join('');
  return /[\u0080-\u00ff]/.test(text) ? strFromU8(bytes) : text;
}

export function encodeSlice(value: unknown): string {
  return bytesToBase64(zlibSync(asciiToBytes(asciiJson(value)), { level: LEVEL }));
}

/** Throws when the text is not base64, not zlib data, inflates beyond the bound or is not JSON. */
export function decodeSlice(text: string, limit = MAX_INFLATED_BYTES): unknown {
  return JSON.parse(bytesToText(inflateBounded(base64ToBytes(text), limit)));
}

/** For tests: the JavaScript base64 used where the engine has no btoa/atob. */
export const fallbackBase64 = { encode: encodeBase64, decode: decodeBase64 };
