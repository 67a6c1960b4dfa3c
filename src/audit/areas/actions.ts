import { createAction } from '@reduxjs/toolkit';

import type { NormalizedArea } from '@/audit/types';

export const SET_SELECTED_AREA = '@modules/SET_SELECTED_AREA';

/** The area the user opens, as the opening screen holds it (with `module_pks`). */
export const setSelectedArea = createAction(SET_SELECTED_AREA, (area: NormalizedArea) => ({
  payload: { area },
}));
