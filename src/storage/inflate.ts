// Inflates a saved slice whose inflated size is known, into a buffer of exactly that size.
//
// fflate's inflater is general (streams, growing buffers, dictionaries) and reads each code
// through small helper functions; on an interpreter such as the phones' engine every call and
// every division counts. This one keeps the bits in a local 32-bit buffer filled a byte at a
// time, decodes with flat lookup tables, copies long matches natively and never grows its
// output: data that would inflate beyond the stated size are refused. It also tells whether
// every byte is ASCII, so that the caller can turn the bytes into text without a UTF-8 pass.

const LENGTH_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
]);
const LENGTH_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DISTANCE_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
]);
const DISTANCE_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
/** The order in which a dynamic block lists the lengths of the code-length code. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Matches at least this long (and not overlapping their copy) are copied natively. */
const NATIVE_COPY = 8;

/**
 * A lookup table: indexed by the next `bits` input bits (first bit lowest), each entry holds
 * `symbol << 4 | code length`; 0 where no code starts with those bits.
 */
interface Table {
  entries: Int32Array;
  bits: number;
}

const counts = new Uint16Array(16);
const nextCode = new Uint16Array(16);

/** Builds the table of a canonical code; throws when the lengths over-fill it. */
function buildTable(lengths: Uint8Array, from: number, count: number, into: Int32Array): Table {
  counts.fill(0);
  let bits = 0;
  for (let i = 0; i < count; i++) {
    const length = lengths[from + i];
    counts[length]++;
    if (length > bits) bits = length;
  }
  counts[0] = 0;
  const size = 1 << bits;
  into.fill(0, 0, size);
  let code = 0;
  for (let length = 1; length <= bits; length++) {
    code = (code + counts[length - 1]) << 1;
    nextCode[length] = code;
  }
  for (let symbol = 0; symbol < count; symbol++) {
    const length = lengths[from + symbol];
    if (length === 0) continue;
    const value = nextCode[length]++;
    if (value >= 1 << length) throw new Error('The saved slice is not zlib data');
    let reversed = 0;
    for (let i = 0; i < length; i++) reversed |= ((value >> i) & 1) << (length - 1 - i);
    const entry = (symbol << 4) | length;
    for (let i = reversed; i < size; i += 1 << length) into[i] = entry;
  }
  return { entries: into, bits };
}

const fixedLengths = new Uint8Array(320);
fixedLengths.fill(8, 0, 144);
fixedLengths.fill(9, 144, 256);
fixedLengths.fill(7, 256, 280);
fixedLengths.fill(8, 280, 288);
fixedLengths.fill(5, 288, 320);
const FIXED_LITERALS = buildTable(fixedLengths, 0, 288, new Int32Array(1 << 9));
const FIXED_DISTANCES = buildTable(fixedLengths, 288, 32, new Int32Array(1 << 5));

// the tables of dynamic blocks, reused from block to block
const literalEntries = new Int32Array(1 << 15);
const distanceEntries = new Int32Array(1 << 15);
const codeLengthEntries = new Int32Array(1 << 7);
const dynamicLengths = new Uint8Array(320);
const codeLengthLengths = new Uint8Array(19);

export interface Inflated {
  bytes: Uint8Array;
  /** Whether every byte is below 0x80. */
  ascii: boolean;
}

const notZlib = () => new Error('The saved slice is not zlib data');
const cutShort = () => new Error('The saved slice is cut short');
const tooLong = () => new Error('The saved slice inflates beyond its length');

/**
 * Inflates zlib data into exactly `length` bytes; throws when the data are not zlib data,
 * end before `length` bytes or would give more.
 */
export function inflateExact(data: Uint8Array, length: number): Inflated {
  if (data.length < 2 || (data[0] & 15) !== 8 || ((data[0] << 8) | data[1]) % 31 !== 0) {
    throw notZlib();
  }
  if (data[1] & 32) throw notZlib(); // a preset dictionary: never written here
  const out = new Uint8Array(length);
  const end = data.length;
  let pos = 2;
  // bits not yet used, first bit lowest; reads past the end give zero bits, checked below
  let bitBuffer = 0;
  let bitCount = 0;
  let at = 0;
  let high = 0;
  let last = 0;
  while (last === 0) {
    while (bitCount < 3) {
      bitBuffer |= data[pos++] << bitCount;
      bitCount += 8;
    }
    last = bitBuffer & 1;
    const type = (bitBuffer >>> 1) & 3;
    bitBuffer >>>= 3;
    bitCount -= 3;
    if (type === 0) {
      // stored: from the next whole byte, its length and that length's complement
      pos -= bitCount >> 3;
      bitBuffer = 0;
      bitCount = 0;
      if (pos + 4 > end) throw cutShort();
      const size = data[pos] | (data[pos + 1] << 8);
      if ((size ^ (data[pos + 2] | (data[pos + 3] << 8))) !== 0xffff) throw notZlib();
      pos += 4;
      if (pos + size > end) throw cutShort();
      if (at + size > length) throw tooLong();
      for (let i = pos; i < pos + size; i++) high |= data[i];
      out.set(data.subarray(pos, pos + size), at);
      at += size;
      pos += size;
      continue;
    }
    let literals: Table;
    let distances: Table;
    if (type === 1) {
      literals = FIXED_LITERALS;
      distances = FIXED_DISTANCES;
    } else if (type === 2) {
      while (bitCount < 14) {
        bitBuffer |= data[pos++] << bitCount;
        bitCount += 8;
      }
      const literalCount = (bitBuffer & 31) + 257;
      const distanceCount = ((bitBuffer >>> 5) & 31) + 1;
      const lengthCount = ((bitBuffer >>> 10) & 15) + 4;
      bitBuffer >>>= 14;
      bitCount -= 14;
      if (literalCount > 286 || distanceCount > 30) throw notZlib();
      codeLengthLengths.fill(0);
      for (let i = 0; i < lengthCount; i++) {
        while (bitCount < 3) {
          bitBuffer |= data[pos++] << bitCount;
          bitCount += 8;
        }
        codeLengthLengths[CODE_LENGTH_ORDER[i]] = bitBuffer & 7;
        bitBuffer >>>= 3;
        bitCount -= 3;
      }
      const codeLengths = buildTable(codeLengthLengths, 0, 19, codeLengthEntries);
      const mask = (1 << codeLengths.bits) - 1;
      const total = literalCount + distanceCount;
      for (let i = 0; i < total;) {
        while (bitCount < 14) {
          bitBuffer |= data[pos++] << bitCount;
          bitCount += 8;
        }
        const entry = codeLengths.entries[bitBuffer & mask];
        if (entry === 0) throw notZlib();
        bitBuffer >>>= entry & 15;
        bitCount -= entry & 15;
        const symbol = entry >> 4;
        if (symbol < 16) {
          dynamicLengths[i++] = symbol;
          continue;
        }
        let repeat: number;
        let value = 0;
        if (symbol === 16) {
          if (i === 0) throw notZlib();
          value = dynamicLengths[i - 1];
          repeat = 3 + (bitBuffer & 3);
          bitBuffer >>>= 2;
          bitCount -= 2;
        } else if (symbol === 17) {
          repeat = 3 + (bitBuffer & 7);
          bitBuffer >>>= 3;
          bitCount -= 3;
        } else {
          repeat = 11 + (bitBuffer & 127);
          bitBuffer >>>= 7;
          bitCount -= 7;
        }
        if (i + repeat > total) throw notZlib();
        while (repeat-- > 0) dynamicLengths[i++] = value;
      }
      if (dynamicLengths[256] === 0) throw notZlib();
      literals = buildTable(dynamicLengths, 0, literalCount, literalEntries);
      distances = buildTable(dynamicLengths, literalCount, distanceCount, distanceEntries);
    } else {
      throw notZlib();
    }
    if (pos > end + 4) throw cutShort();

    const literalTable = literals.entries;
    const literalMask = (1 << literals.bits) - 1;
    const distanceTable = distances.entries;
    const distanceMask = (1 << distances.bits) - 1;
    for (;;) {
      // at least 25 bits: a literal/length code (15) and its extra bits (5)
      while (bitCount <= 24) {
        bitBuffer |= data[pos++] << bitCount;
        bitCount += 8;
      }
      const entry = literalTable[bitBuffer & literalMask];
      const codeLength = entry & 15;
      if (codeLength === 0) throw notZlib();
      bitBuffer >>>= codeLength;
      bitCount -= codeLength;
      const symbol = entry >> 4;
      if (symbol < 256) {
        if (at === length) throw tooLong();
        out[at++] = symbol;
        high |= symbol;
        continue;
      }
      if (symbol === 256) break;
      const index = symbol - 257;
      if (index >= 29) throw notZlib();
      let size = LENGTH_BASE[index];
      const lengthBits = LENGTH_EXTRA[index];
      if (lengthBits > 0) {
        size += bitBuffer & ((1 << lengthBits) - 1);
        bitBuffer >>>= lengthBits;
        bitCount -= lengthBits;
      }
      // the distance code (15) and its extra bits (13)
      while (bitCount <= 24) {
        bitBuffer |= data[pos++] << bitCount;
        bitCount += 8;
      }
      const distanceEntry = distanceTable[bitBuffer & distanceMask];
      const distanceLength = distanceEntry & 15;
      if (distanceLength === 0) throw notZlib();
      bitBuffer >>>= distanceLength;
      bitCount -= distanceLength;
      const distanceSymbol = distanceEntry >> 4;
      if (distanceSymbol >= 30) throw notZlib();
      let distance = DISTANCE_BASE[distanceSymbol];
      const distanceBits = DISTANCE_EXTRA[distanceSymbol];
      if (distanceBits > 0) {
        distance += bitBuffer & ((1 << distanceBits) - 1);
        bitBuffer >>>= distanceBits;
        bitCount -= distanceBits;
      }
      if (distance > at) throw notZlib();
      if (at + size > length) throw tooLong();
      if (pos > end + 4) throw cutShort();
      let from = at - distance;
      if (size >= NATIVE_COPY && distance >= size) {
        out.copyWithin(at, from, from + size);
        at += size;
      } else {
        const stop = at + size;
        while (at < stop) out[at++] = out[from++];
      }
    }
  }
  // bytes read into the bit buffer but not used were not part of the data
  if (pos - (bitCount >> 3) > end) throw cutShort();
  if (at !== length) throw cutShort();
  return { bytes: out, ascii: high < 0x80 };
}
