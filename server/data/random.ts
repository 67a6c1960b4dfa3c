/** A tiny seeded generator (mulberry32), so that the demo data is the same on every start. */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [lo, hi]. */
  int(lo: number, hi: number): number;
  /** A number in [lo, hi) rounded to `decimals`. */
  real(lo: number, hi: number, decimals: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** `n` hexadecimal digits. */
  hex(n: number): string;
}

export function makeRandom(seed: number): Random {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    real: (lo, hi, decimals) => {
      const f = 10 ** decimals;
      return Math.round((lo + next() * (hi - lo)) * f) / f;
    },
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)],
    hex: (n) => {
      let s = '';
      for (let i = 0; i < n; i++) s += Math.floor(next() * 16).toString(16);
      return s;
    },
  };
}
