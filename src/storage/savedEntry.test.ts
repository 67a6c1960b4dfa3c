/*
 * Writes store states with the entry encoder, reads them back with `restoreEntry`, and looks
 * inside the text to see which pieces were stored plain and which compressed. States come from the
 * real root reducer with only the answers tree replaced, so the other slices go through the same
 * path at their initial values. An encoder keeps its pieces from one write to the next. A test
 * that reuses one therefore depends on the order of its writes, while sizes used as limits are
 * measured with a separate encoder. Later groups feed in older layouts, damaged pieces and
 * encoders seeded from a restore.
 */
import { randomBytes } from 'crypto';

import { strToU8, zlibSync } from 'fflate';

import { rootReducer } from '@/app/rootReducer';

import { encodeSlice } from './codec';
import { createEntryEncoder, FORMAT, FORMAT_V1, restoreEntry, COMPACT_TO } from './savedEntry';

type State = ReturnType<typeof rootReducer>;
/**
 * Only the outer layer of the entry is an object after parsing; each slice and chunk is still a
 * string in its own encoding.
 */
type Entry = { format: string; slices: Record<string, string>; chunks: Record<string, string> };

const initial = (): State => rootReducer(undefined, { type: '@@init' });

/**
 * `value` cycles with the guideline: 3 gives "0.00", 4 gives "1.00", 5 gives "2.00". The default
 * comment differs per guideline and holds an "ó", which takes two bytes in UTF-8.
 */
const answer = (guideline: number, comment = `Observación ${guideline}`) => ({
  guideline_pk: guideline,
  value: `${guideline % 3}.00`,
  comment,
});

/** A survey's answers: about `count` records of ASCII text unless `comment` says otherwise. */
function survey(count: number, comment?: string) {
  // Keys count from 1, so `survey(20)` ends at 20 and adding key 21 is a new answer, while key 3
  // is new to `survey(2)`.
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [i + 1, answer(i + 1, comment)]),
  );
}

/**
 * Replaces only the inner `answers` record; the slice's other fields keep their initial values.
 * The cast goes through `unknown` because the test records are typed more loosely than the slice.
 */
function withAnswers(answers: Record<string, Record<string, unknown>>): State {
  const state = initial();
  return { ...state, answers: { ...state.answers, answers } } as unknown as State;
}

/**
 * `finish()` is called without stepping through `work()` first, unlike the persistor, so these
 * tests also rely on `finish()` doing whatever work is left.
 */
function write(encoder: ReturnType<typeof createEntryEncoder>, state: State): string {
  return encoder.plan(state as unknown as Record<string, unknown>).finish();
}

/**
 * A chunk's key is the JSON text of its path, so `chunkKey('1', '10')` is
 * `["answers","answers","1","10"]`. The ids must be strings: a number would be written without
 * quotes and match no chunk.
 */
const chunkKey = (...path: string[]) => JSON.stringify(['answers', 'answers', ...path]);
const isPlain = (text: string) => text.startsWith('~');
const parse = (text: string) => JSON.parse(text) as Entry;
/**
 * Limits are compared in bytes, not in string length: "ñ" has length 1 but takes 2 bytes, and "😀"
 * has length 2 but takes 4.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the saved entry, plain and compressed', () => {
  const state = withAnswers({
    1: { 10: survey(30), 11: survey(30, 'ñandú – «sí» 😀') },
    2: { 20: survey(5) },
  });

  // The first budget is far above the entry's size and 0 leaves no room for plain text, so those
  // two rows fix the outcome for every piece. The row between them only asks for at least one
  // plain piece.
  it.each([
    ['every piece plain', 10_000_000],
    ['every piece compressed', 0],
    ['some of each', 3_000],
  ])('reads back what it wrote with %s', (_n, budget) => {
    const text = write(createEntryEncoder({ plainEntryBytes: budget }), state);
    const { slices, problems } = restoreEntry(text);
    expect(problems).toEqual([]);
    expect(slices).toEqual(state);
    const pieces = [...Object.values(parse(text).slices), ...Object.values(parse(text).chunks)];
    const plain = pieces.filter(isPlain).length;
    if (budget === 0) expect(plain).toBe(0);
    else if (budget > 1_000_000) expect(plain).toBe(pieces.length);
    else expect(plain).toBeGreaterThan(0);
    // Left out for a budget of 0, because even a fully compressed entry has some bytes.
    if (budget > 0) expect(utf8(text)).toBeLessThanOrEqual(budget);
  });

  it('makes a chunk from its answers as JSON would: a value left out, one answer under two guidelines, numeric keys', () => {
    const shared = answer(1);
    // JavaScript lists integer-like keys first, in rising order, and the others as inserted, so
    // `JSON.stringify` gives 2, 10, b, a and drops 3 because its value is undefined. The chunk
    // must match that text exactly.
    const odd = { 10: shared, 2: shared, 3: undefined, b: { nested: [1, 'ü'] }, a: 'x' };
    const encoder = createEntryEncoder();
    const first = withAnswers({ 1: { 10: odd } });
    expect(parse(write(encoder, first)).chunks[chunkKey('1', '10')]).toBe(
      `~${JSON.stringify(odd)}`,
    );
    // the next write keeps the answers' texts; an answer moved to another guideline is not
    // written under its old one
    const moved = { 7: shared, 2: answer(2) };
    // Guideline 2 now holds another record and `shared` sits under 7. A text reused by guideline
    // number, or reused together with its old key, would fail the exact comparison below.
    const text = write(encoder, withAnswers({ 1: { 10: moved } }));
    expect(parse(text).chunks[chunkKey('1', '10')]).toBe(`~${JSON.stringify(moved)}`);
    expect(restoreEntry(text).slices.answers).toMatchObject({ answers: { 1: { 10: moved } } });
  });

  describe('the size up to which pieces stay plain', () => {
    // In the accented row the entry has fewer characters than bytes. A limit checked against
    // string length would still see room at `size - 1` and leave every piece plain.
    it.each([
      ['ASCII text', 'plain text'],
      ['accented text, counted in bytes', 'acción – ñandú'],
    ])(
      'with %s, an entry of exactly the size is plain, and a byte less compresses one piece',
      (_n, comment) => {
        const state = withAnswers({ 1: { 10: survey(20, comment), 11: survey(20, comment) } });
        const all = write(createEntryEncoder({ plainEntryBytes: 10_000_000 }), state);
        const size = utf8(all);

        // The limit is inclusive: an entry of exactly `size` bytes must come out the same as with
        // a huge budget.
        const exact = write(createEntryEncoder({ plainEntryBytes: size }), state);
        expect(exact).toBe(all);

        const below = parse(write(createEntryEncoder({ plainEntryBytes: size - 1 }), state));
        const pieces = [...Object.values(below.slices), ...Object.values(below.chunks)];
        expect(pieces.filter((piece) => !isPlain(piece))).toHaveLength(1);
      },
    );

    it('a write that passes it compresses the pieces it kept, the largest first, and not those it changed', () => {
      const state = withAnswers({
        1: { 10: survey(200), 11: survey(100), 12: survey(2) },
        2: { 20: survey(1) },
      });
      // The 300 spare bytes let the first write stay wholly plain, so that the encoder holds only
      // plain pieces when the second write goes over.
      const budget = utf8(write(createEntryEncoder({ plainEntryBytes: 10_000_000 }), state)) + 300;
      const encoder = createEntryEncoder({ plainEntryBytes: budget });
      const first = parse(write(encoder, state));
      expect(Object.values(first.chunks).every(isPlain)).toBe(true);

      // survey 12 changes a little, survey 20 grows with text that does not compress: both are
      // written plain, which takes the entry past the size
      const noise = randomBytes(Math.ceil(budget * 0.1)).toString('base64');
      const answers = state.answers.answers as unknown as Record<string, Record<string, unknown>>;
      // The spread passes surveys 10 and 11 on as the same objects, so they count as kept, while
      // 12 and 20 are new. The noise is a tenth of the budget before base64 adds a third: for a
      // budget of 20,000, 2,000 random bytes become 2,668 characters.
      const next = withAnswers({
        1: { ...answers[1], 12: { ...survey(2), 3: answer(3) } },
        2: { 20: { 1: { comment: noise } } },
      });
      const text = write(encoder, next);
      const { chunks } = parse(text);
      expect(isPlain(chunks[chunkKey('2', '20')])).toBe(true);
      expect(isPlain(chunks[chunkKey('1', '12')])).toBe(true);
      // the largest kept survey compressed is enough: the smaller one stays plain
      expect(isPlain(chunks[chunkKey('1', '10')])).toBe(false);
      expect(isPlain(chunks[chunkKey('1', '11')])).toBe(true);
      // Once compression starts, the entry must come down to `COMPACT_TO` times the budget, not
      // merely to the budget.
      expect(utf8(text)).toBeLessThanOrEqual(budget * COMPACT_TO);
      expect(restoreEntry(text).slices).toEqual(next);
    });

    it('a piece that cannot fit even so is compressed, and what was kept stays as it was', () => {
      const state = withAnswers({ 1: { 10: survey(20), 11: survey(20) } });
      const budget = utf8(write(createEntryEncoder({ plainEntryBytes: 10_000_000 }), state)) + 300;
      const encoder = createEntryEncoder({ plainEntryBytes: budget });
      const first = parse(write(encoder, state));
      // As many random bytes as the whole budget grow by a third in base64 and cannot be
      // compressed below the budget, so this entry stays over the limit whatever is compressed.
      const noise = randomBytes(budget).toString('base64');
      const next = withAnswers({ 1: { 10: survey(20), 11: { 1: { comment: noise } } } });
      const { chunks } = parse(write(encoder, next));
      expect(isPlain(chunks[chunkKey('1', '11')])).toBe(false);
      // over the size with it compressed too: the kept survey is compressed as well
      expect(isPlain(chunks[chunkKey('1', '10')])).toBe(false);
      // Shows that survey 10 was plain in the first entry, so its compression comes from the
      // second write.
      expect(first.chunks[chunkKey('1', '10')]).toMatch(/^~/);
    });

    it('stops compressing once the entry is back within a share of it, so the next change is written plain', () => {
      const surveys = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [10 + i, survey(20)]));
      const state = withAnswers({ 1: surveys });
      const budget = utf8(write(createEntryEncoder({ plainEntryBytes: 10_000_000 }), state));
      const encoder = createEntryEncoder({ plainEntryBytes: budget });
      // The text is not needed; this write gives the encoder plain pieces to keep, filling the
      // budget to the last byte.
      write(encoder, state);
      // one answer more in survey 10 takes the entry a few bytes past the size
      const grown = withAnswers({ 1: { ...surveys, 10: { ...surveys[10], 21: answer(21) } } });
      const text = write(encoder, grown);
      expect(utf8(text)).toBeLessThanOrEqual(budget * COMPACT_TO);
      const compressed = Object.values(parse(text).chunks).filter((c) => !isPlain(c));
      expect(compressed.length).toBeGreaterThan(1);
      expect(compressed.length).toBeLessThan(8);
      // the next answer fits plain again, and nothing else is compressed for it
      const again = withAnswers({
        1: { ...grown.answers.answers[1], 10: { ...surveys[10], 21: answer(21, 'otra') } },
      } as never);
      const after = parse(write(encoder, again));
      expect(isPlain(after.chunks[chunkKey('1', '10')])).toBe(true);
      // Compares the compressed strings themselves: none was added, dropped or made differently.
      // Survey 10 can turn up plain without upsetting this because, as the changed piece, it was
      // not compressed in the write before either.
      expect(Object.values(after.chunks).filter((c) => !isPlain(c))).toEqual(compressed);
    });
  });
});

describe('entries of earlier versions', () => {
  const old = (value: unknown) =>
    Buffer.from(zlibSync(strToU8(JSON.stringify(value)), { level: 6 })).toString('base64');
  // Outer key 2 has no surveys, so the restore must bring back an empty record as well as filled
  // ones. In the chunked layout it has a chunk of its own, under the shorter path ending in "2".
  const state = withAnswers({ 1: { 10: survey(3, 'Evaluación – ñandú 😀') }, 2: {} });
  const { answers: answersSlice, ...others } = state;
  const { answers: tree, ...answersRest } = answersSlice;

  it.each([
    [
      'every slice compressed whole, without its length',
      {
        format: FORMAT_V1,
        slices: Object.fromEntries(Object.entries(state).map(([name, v]) => [name, old(v)])),
      },
    ],
    [
      'each survey compressed on its own, with its length',
      {
        format: FORMAT,
        slices: {
          ...Object.fromEntries(Object.entries(others).map(([name, v]) => [name, encodeSlice(v)])),
          answers: encodeSlice(answersRest),
        },
        chunks: {
          [chunkKey('1', '10')]: encodeSlice(
            (tree as Record<string, Record<string, unknown>>)[1][10],
          ),
          [chunkKey('2')]: encodeSlice({}),
          [JSON.stringify(['answers', 'answersOriginalVersion'])]: encodeSlice({}),
          [JSON.stringify(['answers', 'answersEdited'])]: encodeSlice({}),
          [JSON.stringify(['surveys', 'availableSurveys'])]: encodeSlice({}),
        },
      },
    ],
  ])('are read back: %s', (_n, entry) => {
    const { slices, problems } = restoreEntry(JSON.stringify(entry));
    expect(problems).toEqual([]);
    expect(slices).toEqual(state);
  });
});

describe('a damaged plain piece', () => {
  const state = withAnswers({ 1: { 10: survey(3), 11: survey(3) } });
  // Builds a new object for each call, so a test can damage its entry without affecting the next.
  const entry = () => parse(write(createEntryEncoder(), state));

  // Each row breaks a different step: lost closing braces, an unquoted key, nothing to parse, and
  // valid JSON that is an array instead of a record.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length - 5)],
    ['not JSON after its mark', () => '~{guideline: 1}'],
    ['the mark alone', () => '~'],
    ['not a record', () => '~[1,2]'],
  ])('loses only its survey when it is %s', (_n, damage) => {
    const damaged = entry();
    const key = chunkKey('1', '11');
    // Makes sure the damage lands on a plain piece; on a compressed one the rows would test
    // something else.
    expect(isPlain(damaged.chunks[key])).toBe(true);
    damaged.chunks[key] = damage(damaged.chunks[key]);
    const { slices, problems, gaps } = restoreEntry(JSON.stringify(damaged));
    expect(gaps.chunks).toEqual([['answers', 'answers', '1', '11']]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(key);
    expect(slices.answers).toMatchObject({ answers: { 1: { 10: survey(3) } } });
    // `toMatchObject` ignores extra keys, so the absence of survey 11 needs its own check.
    expect((slices.answers as State['answers']).answers[1]).not.toHaveProperty('11');
  });

  it('a plain slice past the bound is refused, and the other slices come back', () => {
    const damaged = entry();
    // The padding is valid JSON whitespace inside a string, so only the length, over 20,000
    // against a bound of 10,000, gives a reason to refuse the slice.
    damaged.slices.courses = `~${JSON.stringify({ ...initial().courses, pad: ' '.repeat(20_000) })}`;
    const { slices, gaps } = restoreEntry(JSON.stringify(damaged), 10_000);
    expect(gaps.slices).toEqual(['courses']);
    expect(slices).toHaveProperty('user');
  });
});

describe('an encoder started from the pieces a restore read', () => {
  const state = withAnswers({
    1: { 10: survey(200), 11: survey(100, 'ñandú – «sí» 😀') },
    2: { 20: survey(2) },
  });
  const started = (text: string, budget?: number) => {
    const restored = restoreEntry(text);
    const encoder = createEntryEncoder({ plainEntryBytes: budget });
    // Seeds with the pieces and the very slices that were restored, as the persistor does; the
    // tests then plan from those slices, not from `state`.
    encoder.seed(restored.seed, restored.slices);
    return { encoder, slices: restored.slices };
  };

  it.each([
    ['every piece plain', 10_000_000],
    ['every piece compressed', 0],
    ['some of each', 20_000],
  ])('makes nothing again and keeps each piece as stored, with %s', (_n, budget) => {
    const text = write(createEntryEncoder({ plainEntryBytes: budget }), state);
    const { encoder, slices } = started(text, budget);
    const plan = encoder.plan(slices);
    const again = plan.finish();
    // Read after `finish()`, since that call does all the work here.
    expect(plan.remade).toEqual([]);
    expect(parse(again)).toEqual(parse(text));
  });

  it('makes every piece from an entry of the earlier layout', () => {
    const old = (value: unknown) =>
      Buffer.from(zlibSync(strToU8(JSON.stringify(value)), { level: 6 })).toString('base64');
    const slices = Object.fromEntries(Object.entries(state).map(([name, v]) => [name, old(v)]));
    const { encoder, slices: restored } = started(JSON.stringify({ format: FORMAT_V1, slices }));
    const plan = encoder.plan(restored);
    const written = parse(plan.finish());
    expect(restoreEntry(JSON.stringify(written)).slices).toEqual(state);
    // An old entry holds whole slices in another encoding, so every slice (`s:`) and chunk (`c:`)
    // must be listed as made. Both sides are sorted because the order does not matter here.
    expect([...plan.remade].sort()).toEqual(
      [
        ...Object.keys(written.slices).map((name) => `s:${name}`),
        ...Object.keys(written.chunks).map((key) => `c:${key}`),
      ].sort(),
    );
  });

  it('compresses the plain pieces it was started from once they pass a smaller size', () => {
    const text = write(createEntryEncoder({ plainEntryBytes: 10_000_000 }), state);
    // Half the plain size forces compression although no value has changed since the restore.
    const budget = Math.floor(utf8(text) / 2);
    const { encoder, slices } = started(text, budget);
    const plan = encoder.plan(slices);
    const again = plan.finish();
    // the largest surveys first, until the entry is back within its share of the size
    expect(plan.remade.slice(0, 2)).toEqual([
      `c:${chunkKey('1', '10')}`,
      `c:${chunkKey('1', '11')}`,
    ]);
    expect(utf8(again)).toBeLessThanOrEqual(budget * COMPACT_TO);
    expect(restoreEntry(again).slices).toEqual(state);
  });
});
