/*
 * Reads the area record stored at selection, which is undefined until one is opened.
 */
import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';

const selectAreas = (state: Pick<RootState, 'areas'>) => state.areas;

export const getSelectedArea = createSelector([selectAreas], (areas) => areas.selectedArea);
