import type { ErrorReporterApi } from './errorReporter';

/** The web demo reports to the browser console only. */
export const errorReporter = {
  init() {},
  setUser() {},
  captureException(error, context) {
    console.warn('[report]', error, context?.extra ?? '');
  },
} satisfies ErrorReporterApi;
