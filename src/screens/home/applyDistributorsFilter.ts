import type { Distributor } from '@/audit/types';

/** A distributor's region, as the server sends it. */
export interface Region {
  code: string;
  name: string;
}

/** The distributor as listed: the server may send a region, or null, or nothing. */
export type ListedDistributor = Distributor & { region?: Partial<Region> | null };

/** The region of a listed distributor, when it has one with a code. */
export function regionOf(distributor: Distributor): Region | undefined {
  const region = (distributor as ListedDistributor).region;
  if (!region || typeof region !== 'object') return undefined;
  const { code } = region;
  if (code === undefined || code === null || code === '') return undefined;
  return { code: String(code), name: typeof region.name === 'string' ? region.name : '' };
}

/**
 * The distributors, in input order, whose name holds `nameText` (ignoring case) and, when a
 * region with a code is given, that lie in that region. Always a new list.
 */
export function applyDistributorsFilter<D extends Distributor>(
  distributors: readonly D[],
  nameText: string,
  region: Partial<Region> | null | undefined,
): D[] {
  const needle = nameText.toLowerCase();
  const code = region?.code;
  const byRegion = code !== undefined && code !== null && code !== '';
  return distributors.filter((distributor) => {
    if (needle !== '' && !(distributor.name ?? '').toLowerCase().includes(needle)) return false;
    if (byRegion && regionOf(distributor)?.code !== String(code)) return false;
    return true;
  });
}

/** One option per region code, in the distributors' order, named as its first distributor has it. */
export function regionOptions(distributors: readonly Distributor[]): Region[] {
  const seen = new Map<string, Region>();
  for (const distributor of distributors) {
    const region = regionOf(distributor);
    if (region && !seen.has(region.code)) seen.set(region.code, region);
  }
  return [...seen.values()];
}
