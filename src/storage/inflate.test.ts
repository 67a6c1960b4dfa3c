/*
 * Compresses several kinds of data with fflate and Node's zlib, then checks that `inflateExact`
 * gives back the same bytes and the right ASCII flag. The remaining tests hand it wrong sizes, cut
 * data, bad headers and damaged bytes, which must end in an error or, for damage that goes
 * unnoticed, in a buffer of the stated size.
 */
import { constants, deflateSync } from 'zlib';

import { strToU8, zlibSync } from 'fflate';

import { inflateExact } from './inflate';

/** A small generator, so that a failing case is the same on every run. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The mask keeps 31 bits, so the division gives a number from 0 up to but not including 1.
    // Seed 7 gives 1282168116 first, about 0.597, which makes the first noise byte 152.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

const next = random(7);
const answersJson = strToU8(
  JSON.stringify(
    Array.from({ length: 4000 }, (_, i) => ({
      pk: i,
      value: `${i % 11}.00`,
      comment: `Observación ${i % 17}`.replace(
        /[^\u0000-\u007e]/g,
        (c) => `\\u00${c.charCodeAt(0).toString(16)}`,
      ),
    })),
  ),
);
/**
 * More than the 65,535 bytes one stored block can hold, so storing it takes several blocks.
 */
const noise = Uint8Array.from({ length: 70_000 }, () => Math.floor(next() * 256));
// runs longer than the window and matches that overlap their own copy
const runs = Uint8Array.from({ length: 100_000 }, (_, i) =>
  i % 40_000 < 20_000 ? 97 : 98 + (i % 3),
);
const utf8 = strToU8('Evaluación – ñandú 😀 '.repeat(500));

const inputs: [string, Uint8Array][] = [
  ['empty', new Uint8Array(0)],
  ['one byte', Uint8Array.of(120)],
  ['ASCII JSON', answersJson],
  ['random bytes (stored blocks)', noise],
  ['long and overlapping runs', runs],
  ['UTF-8 text', utf8],
];

/**
 * The settings reach different branches of the inflater: level 0 gives stored blocks, Z_FIXED the
 * prebuilt tables, and Huffman only gives literals without matches.
 */
const compressors: [string, (data: Uint8Array) => Uint8Array][] = [
  ['fflate level 1', (d) => zlibSync(d, { level: 1 })],
  ['fflate level 9', (d) => zlibSync(d, { level: 9 })],
  ['fflate level 0', (d) => zlibSync(d, { level: 0 })],
  ['zlib, fixed codes', (d) => deflateSync(d, { strategy: constants.Z_FIXED })],
  ['zlib, Huffman only', (d) => deflateSync(d, { strategy: constants.Z_HUFFMAN_ONLY })],
  ['zlib, level 9', (d) => deflateSync(d, { level: 9 })],
];

const cases = inputs.flatMap(([input, data]) =>
  compressors.map(([how, compress]) => [input, how, data, compress] as const),
);

describe('inflating into a buffer of the stated size', () => {
  it.each(cases)('gives back %s compressed by %s', (_i, _h, data, compress) => {
    const { bytes, ascii } = inflateExact(compress(data), data.length);
    expect(Buffer.from(bytes).equals(Buffer.from(data))).toBe(true);
    // For the empty input both sides are true: `every` holds on no bytes, and the inflater's
    // `high` stays 0.
    expect(ascii).toBe(data.every((byte) => byte < 0x80));
  });

  it.each([
    ['a stated size too small', answersJson.length - 1, /beyond its length/],
    ['a stated size too large', answersJson.length + 1, /cut short/],
  ])('refuses %s', (_n, length, error) => {
    expect(() => inflateExact(zlibSync(answersJson, { level: 1 }), length)).toThrow(error);
  });

  it('refuses the data cut at any point', () => {
    const data = zlibSync(answersJson.subarray(0, 3000), { level: 1 });
    // Cuts of 0 and 1 fail the header check. Later ones read past the end as zero bits, so the
    // inflater has to notice by its position.
    for (let cut = 0; cut < data.length - 4; cut++) {
      // the last four bytes are the checksum, which is not read
      expect(() => inflateExact(data.subarray(0, cut), 3000)).toThrow();
    }
  });

  // Apart from the first, the headers pass the check of being divisible by 31 (0x78bb is 31 ×
  // 997), so each of those cases gets as far as the rule it names.
  it.each([
    ['not a zlib header', Uint8Array.of(0x1f, 0x8b, 8, 0)],
    ['a preset dictionary', Uint8Array.of(0x78, 0xbb, 0, 0, 0, 1, 1)],
    ['a reserved block type', Uint8Array.of(0x78, 0x01, 0x07, 0, 0)],
    [
      'a stored block whose length and complement disagree',
      Uint8Array.of(0x78, 0x01, 1, 5, 0, 0, 0),
    ],
  ])('refuses %s', (_n, data) => {
    expect(() => inflateExact(data, 5)).toThrow(/not zlib data/);
  });

  it('a damaged byte anywhere gives an error or the stated size, never more', () => {
    const data = zlibSync(answersJson, { level: 1 });
    for (let i = 2; i < data.length; i += 97) {
      // A copy, so that each round holds a single damaged byte. The contents are not compared: the
      // checksum is not read, and some damage yields wrong bytes without an error.
      const damaged = data.slice();
      damaged[i] ^= 0x5a;
      let size: number | undefined;
      try {
        size = inflateExact(damaged, answersJson.length).bytes.length;
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
      }
      if (size !== undefined) expect(size).toBe(answersJson.length);
    }
  });
});
