import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';

/** Records a non-fatal error with a fixed text; a crash reporter that fails is only logged. */
export function recordCrash(text: string): void {
  try {
    platform().crashReporter.recordError(text);
  } catch (error) {
    logger.debug('crash report failed', error);
  }
}

/** Runs a call to an outside reporting service (crash reporter, analytics) without letting it fail. */
export function quietly(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logger.debug(`${what} failed`, error);
  }
}
