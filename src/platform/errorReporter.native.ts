/*
 * Reports failures to Sentry, choosing between a message and an exception by the type of the
 * value.
 */
import * as Sentry from '@sentry/react-native';

import type { ErrorReporterApi } from './errorReporter';

export const errorReporter = {
  init({ dsn, environment }) {
    // Without a DSN Sentry is left uninitialised.
    if (!dsn) return;
    Sentry.init({ dsn, environment });
  },
  setUser(user) {
    Sentry.setUser(user);
  },
  captureException(error, context) {
    // The user and extras set on this scope apply to this one report and do not leak into later
    // ones.
    Sentry.withScope((scope) => {
      if (context?.userId) scope.setUser({ email: context.userId });
      if (context?.extra) scope.setExtras(context.extra);
      if (typeof error === 'string') Sentry.captureMessage(error);
      else Sentry.captureException(error);
    });
  },
} satisfies ErrorReporterApi;
