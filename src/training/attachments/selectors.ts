/*
 * Reads the attachments slice through memoized selectors, so unchanged inputs give back the same
 * result. The guideline lookup compares pks as numbers, so "6" matches 6, and skips materials
 * whose `guidelines` is not an array.
 */
import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import type { Pk } from '@/audit/types';

type State = Pick<RootState, 'attachments'>;

const selectSlice = (state: State) => state.attachments;
/**
 * Hands the selector's second argument on as an input, so that a different pk triggers a new
 * computation.
 */
const selectPkArgument = (_state: State, guidelinePk: Pk) => guidelinePk;

export const getLoading = createSelector([selectSlice], (s) => s.loading);

export const getAvailableAttachments = createSelector([selectSlice], (s) => s.availableAttachments);

/** The materials that belong to a guideline. */
export const getAttachmentsForGuideline = createSelector(
  [getAvailableAttachments, selectPkArgument],
  (attachments, guidelinePk) =>
    attachments.filter(
      (attachment) =>
        Array.isArray(attachment.guidelines) &&
        attachment.guidelines.some((pk) => Number(pk) === Number(guidelinePk)),
    ),
);
