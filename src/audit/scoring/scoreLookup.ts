/**
 * Picking records out of maps keyed by primary key. Keys missing from a map are skipped (every
 * caller passes maps that cover its keys), except by `generateAnswers`, whose point is to give
 * every key an answer.
 */
import type { EmptyAnswer, Pk, PkMap } from '@/audit/types';

/** A fresh empty answer: a record without a value. */
export function emptyAnswer(): EmptyAnswer {
  return {};
}

export const ScoreLookup = {
  /** A map with an entry for every key: its stored answer, or an empty answer. */
  generateAnswers<A>(
    answers: PkMap<A> | null | undefined,
    keys: readonly Pk[],
  ): PkMap<A | EmptyAnswer> {
    const result: PkMap<A | EmptyAnswer> = {};
    for (const key of keys) {
      result[key] = answers?.[key] ?? emptyAnswer();
    }
    return result;
  },

  /** The records for the keys, as a list in key order. */
  getGuidelinesArray<G>(guidelines: PkMap<G>, keys: readonly Pk[]): G[] {
    const result: G[] = [];
    for (const key of keys) {
      const record = guidelines[key];
      if (record !== undefined && record !== null) result.push(record);
    }
    return result;
  },

  /** The records for the keys, as a map. */
  getGuidelinesObject<G>(guidelines: PkMap<G>, keys: readonly Pk[]): PkMap<G> {
    const result: PkMap<G> = {};
    for (const key of keys) {
      const record = guidelines[key];
      if (record !== undefined && record !== null) result[key] = record;
    }
    return result;
  },

  /** The records for the keys, as a list in key order. */
  getModules<M>(modules: PkMap<M>, keys: readonly Pk[]): M[] {
    return ScoreLookup.getGuidelinesArray(modules, keys);
  },
};
