import type { AnalyticsApi } from './analytics';

/** The web demo collects no analytics. */
export const analyticsService = {
  logScreenView() {},
  logEvent() {},
  logViewItem() {},
  logViewItemList() {},
  logLogin() {},
  setUserId() {},
  setUserProperties() {},
} satisfies AnalyticsApi;
