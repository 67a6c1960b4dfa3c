/*
 * Loads the training materials when the INIT action is dispatched and puts the result back as an
 * action. A run that is not cancelled ends in SUCCESS or FAILURE, which is what takes the reducer
 * out of `loading`. Failures also show a banner, and thrown errors are reported to the logger.
 */
import { call, put, takeLatest } from 'redux-saga/effects';

import type { Attachment } from '@/audit/types';
import { platform } from '@/platform/services';
import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { logger } from '@/shared/logger';

import {
  getAllAttachments as getAllAttachmentsInit,
  getAllAttachmentsFailure,
  getAllAttachmentsSuccess,
} from './actions';

export const ATTACHMENTS_FAILED = 'No se pudieron obtener los contenidos';
/** The banner library's own default duration. */
const BANNER_MS = 4000;

/**
 * Errors from the banner are swallowed because the callers put the failure action after this call;
 * a throw here would get in the way of it.
 */
function showFailure(): void {
  try {
    platform().banners.show({ text: ATTACHMENTS_FAILED, type: 'danger', durationMs: BANNER_MS });
  } catch (error) {
    logger.debug('banner failed', error);
  }
}

/** Fetches every training material; a failure keeps the list already held. */
export function* getAllAttachments() {
  try {
    const response: ServiceResult<{ results?: unknown }> = yield call(
      services.attachmentsService.getAllAttachments<{ results?: unknown }>,
    );
    const results = response.data?.results;
    // Both conditions must hold: a 200 without a `results` array is treated as a failure, not as
    // an empty list. An empty array is a success and empties the list.
    if (response.status === 200 && Array.isArray(results)) {
      yield put(getAllAttachmentsSuccess([...(results as Attachment[])]));
    } else {
      showFailure();
      yield put(getAllAttachmentsFailure());
    }
  } catch (error) {
    showFailure();
    logger.report(error, { operation: 'getAllAttachments' });
    yield put(getAllAttachmentsFailure());
  }
}

/**
 * `takeLatest` cancels a fetch still running when a new request comes in, so an older answer
 * cannot overwrite a newer one.
 */
export function* attachmentsWorkflow() {
  yield takeLatest(getAllAttachmentsInit.type, getAllAttachments);
}
