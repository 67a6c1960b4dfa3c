/*
 * Keeps the list of training materials sorted and free of unusable entries, along with the state
 * of its fetch. A full answer replaces the list, a single downloaded material is merged into it by
 * pk, and a failure leaves it as it was. Both ways of filling the list go through `isRecord` and
 * `byName`.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { Attachment } from '@/audit/types';

import {
  getAllAttachments,
  getAllAttachmentsFailure,
  getAllAttachmentsSuccess,
  getAttachmentDetailsSuccess,
} from './actions';

export interface AttachmentsState {
  /** Every material the server listed, in name order. */
  availableAttachments: Attachment[];
  /** A fetch is under way (true until the first answer). */
  loading: boolean;
  errors: Record<string, unknown>;
}

export const initialState: AttachmentsState = {
  availableAttachments: [],
  loading: true,
  errors: {},
};

/**
 * Checks only that the value is an object with a `pk`; the other fields may still be missing,
 * which is why `byName` guards the name.
 */
const isRecord = (value: unknown): value is Attachment =>
  typeof value === 'object' && value !== null && (value as Attachment).pk !== undefined;

/** Name order, comparing the texts code unit by code unit (upper case before lower case). */
export function byName(a: Attachment, b: Attachment): number {
  // A missing name counts as empty text and so sorts first.
  const left = String(a.name ?? '');
  const right = String(b.name ?? '');
  return left < right ? -1 : left > right ? 1 : 0;
}

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(getAllAttachments, (state) => {
      state.loading = true;
    })
    .addCase(getAllAttachmentsSuccess, (state, { payload }) => {
      const list = Array.isArray(payload.attachmentsData) ? payload.attachmentsData : [];
      state.loading = false;
      // `filter` makes a new array, so the in-place `sort` does not reorder the one in the action.
      state.availableAttachments = list.filter(isRecord).sort(byName);
    })
    .addCase(getAllAttachmentsFailure, (state) => {
      state.loading = false;
      state.errors = {};
    })
    .addCase(getAttachmentDetailsSuccess, (state, { payload }) => {
      const record = payload.attachmentData;
      if (!isRecord(record)) return;
      // Dropping the held entry with this pk before adding the new one keeps pks from doubling.
      const others = state.availableAttachments.filter((held) => held.pk !== record.pk);
      state.availableAttachments = [...others, { ...record }].sort(byName);
    });
});
