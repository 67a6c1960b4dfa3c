/*
 * Sends usage events to Firebase analytics in a fire-and-forget way. Each method looks up the
 * analytics instance, calls the matching Firebase function and hands the result to `quietly`, so
 * callers neither wait nor see a rejected promise.
 */
import {
  getAnalytics,
  logEvent,
  logLogin,
  logScreenView,
  logViewItem,
  logViewItemList,
  setUserId,
  setUserProperties,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';

import type { AnalyticsApi } from './analytics';

/**
 * Looked up at each call, so importing this module does not yet need the Firebase app.
 */
const analytics = () => getAnalytics(getApp());
const ignore = () => undefined;
// Some calls answer a promise and some nothing; failures of analytics never matter.
const quietly = (result: unknown) => {
  // Without this handler a rejection would surface as an unhandled one.
  if (result instanceof Promise) result.catch(ignore);
};

export const analyticsService = {
  logScreenView(screenName) {
    quietly(logScreenView(analytics(), { screen_name: screenName, screen_class: screenName }));
  },
  logEvent(name, params) {
    quietly(logEvent(analytics(), name, params));
  },
  logViewItem(params) {
    quietly(logViewItem(analytics(), params));
  },
  logViewItemList(params) {
    quietly(logViewItemList(analytics(), params));
  },
  logLogin(method) {
    quietly(logLogin(analytics(), { method }));
  },
  setUserId(id) {
    quietly(setUserId(analytics(), id));
  },
  setUserProperties(properties) {
    quietly(setUserProperties(analytics(), properties));
  },
} satisfies AnalyticsApi;
