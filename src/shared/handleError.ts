import { platform } from '@/platform/services';

import { logger } from './logger';
import { syncFlags } from './syncFlags';

const REPORT_WINDOW_MS = 5000;
const BANNER_MS = 4000;

/**
 * Shows a failure to the user and reports it. The banner shows on every call; the report is
 * held back when the same error type was the last one and was reported under five seconds ago.
 * Never throws.
 */
export function handleError(
  error: unknown,
  errorType: unknown,
  message?: string | null,
  userId?: string | null,
  exception?: unknown,
): void {
  try {
    const services = platform();
    const now = services.now();
    logger.debug({ error: error ?? 'error', time: new Date(now).toISOString() });

    const sameType = typeof errorType === 'string' && errorType === syncFlags.typeLastError;
    if (!sameType || now - syncFlags.timeLastError > REPORT_WINDOW_MS) {
      const user = userId ? { userId } : {};
      try {
        if (hasContent(exception)) {
          services.errorReporter.captureException(exception, {
            ...user,
            extra: { error: errorType },
          });
        } else {
          services.errorReporter.captureException(errorType, user);
        }
      } catch (reportFailure) {
        logger.debug('report failed', reportFailure);
      }
      syncFlags.timeLastError = now;
    }

    services.banners.show({ text: message || 'Error', type: 'danger', durationMs: BANNER_MS });
    syncFlags.typeLastError = errorType;
  } catch (failure) {
    logger.debug('handleError failed', failure);
  }
}

function hasContent(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'object' && !(value instanceof Error)) {
    return Object.keys(value as object).length > 0;
  }
  return true;
}
