import { platform } from '@/platform/services';

/**
 * The one logger facade. Debug lines go to the console in development builds only; reports go
 * to the error reporter. Never pass tokens, passwords or e-mail addresses as log text.
 */
const debugEnabled = typeof __DEV__ === 'undefined' || __DEV__;

export const logger = {
  debug(...values: unknown[]): void {
    if (debugEnabled && process.env.NODE_ENV !== 'test') console.info('[talvo]', ...values);
  },
  /** Writes to the debug log and hands the error to the error reporter. */
  report(error: unknown, extra?: Record<string, unknown>): void {
    logger.debug(error);
    try {
      platform().errorReporter.captureException(error, extra ? { extra } : undefined);
    } catch {
      // reporting must never break the caller
    }
  },
};
