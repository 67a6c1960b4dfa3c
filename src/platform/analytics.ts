/**
 * Sets the contract for usage analytics: calls return nothing, so callers have no result to wait
 * for, and event parameters are flat values rather than nested objects.
 */
export type AnalyticsParams = Record<string, string | number | boolean | undefined>;

/** Usage analytics (Firebase analytics on the phones). */
export interface AnalyticsApi {
  logScreenView(screenName: string): void;
  logEvent(name: string, params?: AnalyticsParams): void;
  logViewItem(params: AnalyticsParams): void;
  logViewItemList(params: AnalyticsParams): void;
  logLogin(method: string): void;
  setUserId(id: string | null): void;
  setUserProperties(properties: Record<string, string | null>): void;
}
