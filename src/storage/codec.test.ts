/*
 * Runs values through the slice codec and back, in both the compressed and the plain form, and
 * feeds it damaged text that has to be refused. Two copies of the codec read the same texts: the
 * one imported normally and `bare`, loaded while TextDecoder is absent, so that the JavaScript
 * decoding paths are covered too.
 */
import { strToU8, zlibSync } from 'fflate';

import { decodeSlice, encodeSlice, plainSlice, sliceJson, utf8Length } from './codec';

/**
 * Its JSON is far longer than one 8 KiB encode step, so the encoder takes the streaming path and
 * carries leftover bytes from piece to piece.
 */
const large = {
  answers: Object.fromEntries(
    Array.from({ length: 20_000 }, (_, i) => [
      i,
      {
        pk: i,
        value: `${i % 11}.00`,
        comment: `Observación ${i} – «${i % 7}»`,
        saved: i % 2 === 0,
      },
    ]),
  ),
};

const values: [string, unknown][] = [
  ['null', null],
  ['an empty text', ''],
  ['an empty record', {}],
  ['an empty list', []],
  ['quotes, backslashes and control characters', { t: 'a"b\\c\n\t\u0000\u001f' }],
  [
    'text above ASCII, DEL and astral characters',
    { t: 'Evaluación – ñandú \u007f\u0080\u00ff 😀 中' },
  ],
  ['a large record (several blocks, encoded in steps)', large],
];

/** The codec as loaded on an engine without TextDecoder (the phones' engine). */
function codecWithoutTextDecoder(): typeof import('./codec') {
  // The codec picks its decoder once, while its module loads, so the global has to be gone at that
  // moment; removing it later would change nothing.
  const saved = globalThis.TextDecoder;
  let loaded: typeof import('./codec') | undefined;
  try {
    // @ts-expect-error: the engine under test has none
    delete globalThis.TextDecoder;
    // A fresh module registry: without it the copy already imported above, decoder included, would
    // come back.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./codec')>('./codec');
    });
  } finally {
    globalThis.TextDecoder = saved;
  }
  if (!loaded) throw new Error('codec not loaded');
  return loaded;
}

const bare = codecWithoutTextDecoder();

describe('slice codec', () => {
  it.each(values)('round-trips %s', (_n, value) => {
    const text = encodeSlice(value);
    // Padding may stand only at the end: the encoder cuts its pieces at multiples of three bytes,
    // so that joining them leaves no `=` in the middle.
    expect(text).toMatch(/^\d+:[A-Za-z0-9+/]*={0,2}$/);
    expect(decodeSlice(text)).toEqual(value);
    expect(bare.decodeSlice(text)).toEqual(value);
  });

  it.each(values)('reads back %s written plain', (_n, value) => {
    const text = plainSlice(sliceJson(value));
    expect(text.startsWith('~')).toBe(true);
    expect(decodeSlice(text)).toEqual(value);
    expect(bare.decodeSlice(text)).toEqual(value);
  });

  it.each([
    ['ASCII', 'abc', 3],
    ['accented letters', 'acción ñ', 10],
    ['three-byte and astral characters', '– 中 😀', 12],
  ])('counts the UTF-8 bytes of %s, and without TextEncoder never fewer', (_n, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // `null`, as `undefined` would bring back the default encoder. The bound is three per UTF-16
    // unit: 'acción ñ' has 8 units, so 24 against its real 10 bytes.
    expect(utf8Length(text, null as never)).toBeGreaterThanOrEqual(bytes);
  });

  it('reads a slice of the earlier versions (no length, raw UTF-8) with or without TextDecoder', () => {
    const value = { t: 'Evaluación – ñandú 😀', n: [1, 2] };
    // With no colon in the text, `decodeSlice` takes the path without a length, where `bare` has
    // to find the bytes above ASCII itself before it decodes them as UTF-8.
    const text = Buffer.from(zlibSync(strToU8(JSON.stringify(value)), { level: 6 })).toString(
      'base64',
    );
    expect(decodeSlice(text)).toEqual(value);
    expect(bare.decodeSlice(text)).toEqual(value);
  });

  it('reads a slice whose text holds raw UTF-8 after its length', () => {
    const json = JSON.stringify({ t: 'ñandú 😀' });
    const bytes = strToU8(json);
    const text = `${bytes.length}:${Buffer.from(zlibSync(bytes)).toString('base64')}`;
    expect(bare.decodeSlice(text)).toEqual({ t: 'ñandú 😀' });
  });

  const good = encodeSlice({ text: 'hola', list: [1, 2, 3] });
  const [length, body] = good.split(':');
  // The JSON is 30 bytes long: a stated 29 runs out of room and a stated 31 is never filled. The
  // aliasing character has the right low eight bits, so the table lookup accepts it and the check
  // for codes above 255 has to refuse it.
  it.each([
    ['a character outside base64', `${length}:${body.slice(0, 8)}!${body.slice(9)}`],
    [
      'a character above 255 that would alias the right one',
      `${length}:${String.fromCharCode(body.charCodeAt(0) + 256)}${body.slice(1)}`,
    ],
    ['padding inside the text', `${length}:${body.slice(0, 8)}=${body.slice(9)}`],
    ['a lone last character', `${length}:${body}A`],
    ['the base64 cut short', `${length}:${body.slice(0, body.length - 8)}`],
    ['a stated length too small', `${Number(length) - 1}:${body}`],
    ['a stated length too large', `${Number(length) + 1}:${body}`],
    ['a length that is not a number', `x1:${body}`],
    ['an empty body', `${length}:`],
  ])('refuses %s', (_n, text) => {
    expect(() => decodeSlice(text)).toThrow();
    expect(() => bare.decodeSlice(text)).toThrow();
  });
});
