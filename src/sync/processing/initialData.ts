import type { ProcessedDistributor, ProcessedInitDistributorData } from './types';

/** "@app/GET_INITIAL_DATA_DONE" and its other-roles twin carry the processed data in `data`. */
export interface InitialDataAction {
  type: string;
  data?: Partial<ProcessedInitDistributorData>;
}

/** The distributors of a completion action of per-distributor data; none when it has no list. */
export function initialDataDistributors(action: InitialDataAction): ProcessedDistributor[] {
  const distributors = action.data?.distributors;
  return Array.isArray(distributors) ? distributors : [];
}
