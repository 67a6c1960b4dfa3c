import { strFromU8, strToU8, Unzlib, unzlibSync, Zlib, zlibSync } from 'fflate';

import { inflateExact, type Inflated } from './inflate';

// Saved slices are JSON text compressed with zlib and written as base64, a text any key-value
// store can hold. fflate is pure JavaScript; the engine's TextEncoder/TextDecoder and btoa/atob
// are used where it has them, small JavaScript stand-ins where it has not (older Hermes).
//
// The JSON is written with every character above ASCII as a \u escape, so that its text is its
// bytes: no UTF-8 conversion in JavaScript on either side. Entries of earlier versions hold raw
// UTF-8 and are still read.
//
// A slice may also be written plain: its JSON text behind `PLAIN_MARK`, a character that
// neither base64 nor the stated length of a compressed slice can start with. The engine makes
// and reads that form natively, which costs far less than compressing in JavaScript; the saved
// entry decides which pieces may take the room (see savedEntry.ts).

/**
 * Level 1 compresses a survey's answers about as well as level 6 (the data repeat a lot) in
 * less than half the time, which matters on an interpreter.
 */
const LEVEL = 1;

/** No saved slice comes near this once inflated; a larger one is damaged (or hostile) data. */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

/** Input fed to the inflater per push when the bound has to be watched. */
const INFLATE_STEP = 16 * 1024;

/** Leads a slice written as plain JSON text. */
export const PLAIN_MARK = '~';
const PLAIN_MARK_CODE = 126;

/** Deflate never expands more than about 1032 to 1: below this, the bound cannot be passed. */
const MAX_DEFLATE_RATIO = 1040;

/** JSON text handed to the compressor per step of an encode. */
const ENCODE_STEP = 8 * 1024;

const CHUNK = 0x8000;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Platform {
  btoa?: (binary: string) => string;
  atob?: (text: string) => string;
  TextEncoder?: new () => { encode(text: string): Uint8Array };
  TextDecoder?: new () => { decode(bytes: Uint8Array): string };
}

const g = globalThis as Platform;
const nativeBtoa = typeof g.btoa === 'function' ? g.btoa : undefined;
const encoder = typeof g.TextEncoder === 'function' ? new g.TextEncoder() : undefined;
const decoder = typeof g.TextDecoder === 'function' ? new g.TextDecoder() : undefined;

/** A "binary" string, one character per byte. */
function bytesToBinary(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) {
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** Base64 of bytes whose count is a multiple of three, except for the last piece. */
function encodeBase64(bytes: Uint8Array, btoaFn: typeof nativeBtoa | null = nativeBtoa): string {
  // called as a plain function: browsers refuse btoa detached from the window
  if (btoaFn) return btoaFn.call(globalThis, bytesToBinary(bytes));
  const parts: string[] = [];
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (out.length >= CHUNK) {
      parts.push(out);
      out = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(out);
  return parts.join('');
}

/** Each character's six bits; -1 for a character outside the alphabet (any code above 255 is
 * masked into this range first and then checked). */
const SEXTETS = (() => {
  const table = new Int32Array(256).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const notBase64 = () => new Error('The saved text is not base64');

/**
 * Base64 from `start` to the end of `text`, into one buffer of its size. Four characters at a
 * time through a table, without calls in the loop: on an interpreter this is most of its cost.
 */
function decodeBase64(text: string, start = 0): Uint8Array {
  let end = text.length;
  while (end > start && text.charCodeAt(end - 1) === 61) end--; // '='
  const out = new Uint8Array(((end - start) * 3) >> 2);
  const table = SEXTETS;
  let o = 0;
  let i = start;
  // four characters make three bytes
  const whole = end - ((end - start) & 3);
  for (; i < whole; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    const n =
      (table[a & 255] << 18) | (table[b & 255] << 12) | (table[c & 255] << 6) | table[d & 255];
    // a character outside the alphabet makes n negative; one above 255 could alias one inside
    if (n < 0 || (a | b | c | d) > 255) throw notBase64();
    out[o] = n >> 16;
    out[o + 1] = n >> 8;
    out[o + 2] = n;
    o += 3;
  }
  const rest = end - i;
  if (rest === 1) throw notBase64();
  if (rest >= 2) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = rest === 3 ? text.charCodeAt(i + 2) : 65; // 'A': no bits
    const n = (table[a & 255] << 18) | (table[b & 255] << 12) | (table[c & 255] << 6);
    if (n < 0 || (a | b | c) > 255) throw notBase64();
    out[o++] = n >> 16;
    if (rest === 3) out[o++] = n >> 8;
  }
  return out;
}

/** Inflates zlib data, refusing to produce more than `limit` bytes. */
export function inflateBounded(data: Uint8Array, limit = MAX_INFLATED_BYTES): Uint8Array {
  if (data.length * MAX_DEFLATE_RATIO <= limit) return unzlibSync(data);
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
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The JSON text of a value as a slice holds it: `null` for what JSON cannot hold. */
export function sliceJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** JSON text with every character above ASCII written as a \u escape: one byte per character. */
function asciiJson(json: string): string {
  return json.replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + ('000' + c.charCodeAt(0).toString(16)).slice(-4),
  );
}

function asciiToBytes(text: string): Uint8Array {
  return encoder ? encoder.encode(text) : strToU8(text, true);
}

/**
 * UTF-8 bytes to text; ASCII (what this version writes) without decoding in JavaScript.
 * `ascii`: known already to be ASCII, or not.
 */
function bytesToText(bytes: Uint8Array, ascii?: boolean): string {
  if (decoder) return decoder.decode(bytes);
  if (ascii === false) return strFromU8(bytes);
  const text = bytesToBinary(bytes);
  return ascii === undefined && /[\u0080-\u00ff]/.test(text) ? strFromU8(bytes) : text;
}

/** An encode cut into short steps: call `step()` until it answers false, then read `text()`. */
export interface EncodeJob {
  step(): boolean;
  text(): string;
}

/**
 * Encodes a value in steps of at most `ENCODE_STEP` characters of its JSON each, so that a
 * large value never holds the app's only thread for long: first the JSON text, then one piece
 * of it through the compressor and into base64 per step.
 */
export function encodeSliceInSteps(value: unknown): EncodeJob {
  return deflateJsonInSteps(() => sliceJson(value));
}

/** The same from a slice's JSON text (or what makes it, called in the first step). */
export function deflateJsonInSteps(source: string | (() => string)): EncodeJob {
  let json: string | null = null;
  let length = 0;
  let at = 0;
  let done = false;
  const parts: string[] = [];
  let carry: Uint8Array = new Uint8Array(0);
  const deflate = new Zlib({ level: LEVEL }, (chunk) => {
    let bytes = chunk;
    if (carry.length > 0) {
      bytes = new Uint8Array(carry.length + chunk.length);
      bytes.set(carry);
      bytes.set(chunk, carry.length);
    }
    const whole = bytes.length - (bytes.length % 3);
    parts.push(encodeBase64(bytes.subarray(0, whole)));
    carry = bytes.slice(whole);
  });
  return {
    step() {
      if (done) return false;
      if (json === null) {
        json = asciiJson(typeof source === 'string' ? source : source());
        length = json.length;
        if (json.length <= ENCODE_STEP) {
          // small enough for one go, without the stream's buffers
          parts.push(encodeBase64(zlibSync(asciiToBytes(json), { level: LEVEL })));
          json = '';
          done = true;
          return false;
        }
        return true;
      }
      const end = Math.min(at + ENCODE_STEP, json.length);
      const last = end === json.length;
      deflate.push(asciiToBytes(json.slice(at, end)), last);
      at = end;
      if (last) {
        if (carry.length > 0) parts.push(encodeBase64(carry));
        json = '';
        done = true;
      }
      return !done;
    },
    text() {
      while (this.step()) {
        // finish whatever is left
      }
      // the length lets the restore inflate into a buffer of the right size at once
      return `${length}:${parts.join('')}`;
    },
  };
}

export function encodeSlice(value: unknown): string {
  return encodeSliceInSteps(value).text();
}

/** The plain form of a slice, from its JSON text. */
export function plainSlice(json: string): string {
  return PLAIN_MARK + json;
}

/**
 * The bytes of a text in UTF-8; where the engine has no TextEncoder, a bound instead: three per
 * character once any is above ASCII.
 */
export function utf8Length(text: string, textEncoder = encoder): number {
  if (textEncoder) return textEncoder.encode(text).length;
  return /[^\u0000-\u007f]/.test(text) ? text.length * 3 : text.length;
}

/**
 * Throws when the text is neither plain JSON within the bound nor base64 of zlib data that
 * inflates within it to JSON.
 */
export function decodeSlice(text: string, limit = MAX_INFLATED_BYTES): unknown {
  if (text.charCodeAt(0) === PLAIN_MARK_CODE) {
    if (text.length - 1 > limit) throw new Error(`A saved slice is longer than ${limit} bytes`);
    return JSON.parse(text.slice(1));
  }
  const colon = text.indexOf(':');
  if (colon < 0 || colon > 10) {
    // written by an earlier version: no length
    return JSON.parse(bytesToText(inflateBounded(decodeBase64(text), limit)));
  }
  const length = Number(text.slice(0, colon));
  if (!Number.isInteger(length) || length < 0) throw new Error('The saved slice has no length');
  if (length > limit) throw new Error(`A saved slice inflates beyond ${limit} bytes`);
  // the output cannot grow beyond the stated size: data that would inflate further are refused
  const { bytes, ascii } = inflateExact(decodeBase64(text, colon + 1), length);
  return JSON.parse(bytesToText(bytes, ascii));
}

/** For tests: the JavaScript base64 used where the engine has no btoa/atob. */
export const fallbackBase64 = {
  encode: (binary: string): string => encodeBase64(strToU8(binary, true), null),
  decode: (text: string): string => bytesToBinary(decodeBase64(text)),
};

/** The steps of reading a slice of this version one by one, for the benchmark that times each. */
export const decodeSteps = {
  base64: (text: string): Uint8Array => decodeBase64(text, text.indexOf(':') + 1),
  inflate: (text: string, bytes: Uint8Array): Inflated =>
    inflateExact(bytes, Number(text.slice(0, text.indexOf(':')))),
  text: (inflated: Inflated): string => bytesToText(inflated.bytes, inflated.ascii),
};
