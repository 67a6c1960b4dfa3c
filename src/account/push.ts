import type { Action } from '@reduxjs/toolkit';

import { notificationAdd } from '@/account/notifications/actions';
import { recordCrash } from '@/account/reporting';
import type { NotificationRecord } from '@/account/types';
import type { RootState } from '@/app/rootReducer';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { getAvailableDistributors } from '@/audit/distributors/selectors';
import { setSelectedSurveyFromNotification } from '@/audit/surveys/actions';
import { getAvailableSurveys } from '@/audit/surveys/selectors';
import type { Distributor, Survey } from '@/audit/types';
import type { PushNotificationEvent, RemoteMessage } from '@/platform/pushMessaging';
import { platform } from '@/platform/services';
import { services } from '@/services';
import { appConstants } from '@/shared/config';
import { logger } from '@/shared/logger';
import { getRegisteredStore } from '@/shared/storeRef';
import {
  getAccessToken,
  getIsLogged,
  storeNotification,
  takeStoredNotifications,
} from '@/storage/session';
import { setCurrentTask } from '@/tasks/actions';
import { getTaskDataByPk } from '@/tasks/selectors';

/**
 * Push messages: registration of the device at login and its removal at logout, the handlers of
 * foreground, opened and background messages, and the intake of stored messages into the inbox.
 */

/** Key-value entry of the device's registration token; written once, never removed. */
export const PUSH_TOKEN_KEY = 'fcmToken';

export const PERMISSION_ERROR_TEXT = 'Error obteniendo permiso para mensajes ';

const IDLE_TITLE_START = 'El distribuidor ';
const IDLE_TITLE_END = ' no ha tenido actividad';

const messaging = () => platform().pushMessaging;
const kv = () => platform().keyValueStore;

/**
 * The token kept under "fcmToken"; when there is none, the messaging service's token, which is
 * then kept. Undefined when the service gives none.
 */
export async function obtainPushToken(): Promise<string | undefined> {
  let stored: string | null = null;
  try {
    stored = await kv().getItem(PUSH_TOKEN_KEY);
  } catch (error) {
    logger.debug('push token could not be read', error);
  }
  if (stored) return stored;
  const token = await messaging().getToken();
  if (!token) return undefined;
  try {
    await kv().setItem(PUSH_TOKEN_KEY, token);
  } catch (error) {
    logger.debug('push token could not be kept', error);
  }
  return token;
}

async function registerForPush(): Promise<void> {
  try {
    const allowed = await messaging().hasPermission();
    if (!allowed) {
      try {
        // whatever the user answers, the device is registered
        await messaging().requestPermission();
      } catch (error) {
        recordCrash(PERMISSION_ERROR_TEXT + String(error));
        return;
      }
    }
    const token = await obtainPushToken();
    if (!token) return;
    await services.appService.registerDevice(token);
  } catch (error) {
    logger.debug('push registration failed', error);
  }
}

/** Starts the registration of the device for push messages and returns at once. */
export function firebaseSetup(): void {
  void registerForPush();
}

/** A started deregistration. Neither promise rejects. */
export interface PushTeardown {
  /**
   * Settles once the access token for the deregistration has been read from storage. Until then
   * the stored tokens must stay in place; after it the deregistration needs nothing stored.
   */
  accessTokenTaken: Promise<void>;
  /** Settles when the server has answered, or the deregistration has been given up. */
  finished: Promise<void>;
}

/**
 * Starts the deregistration of the device. The access token is read at once and carried by the
 * request, however long the push token takes to come; a deregistration without it would be
 * refused, so none is sent when the session has no token.
 */
export function startPushTeardown(): PushTeardown {
  const accessToken = getAccessToken().catch((error: unknown) => {
    logger.debug('access token could not be read for the deregistration', error);
    return undefined;
  });
  const finished = (async () => {
    try {
      const token = await accessToken;
      if (!token) return;
      const pushToken = await obtainPushToken();
      if (!pushToken) return;
      await services.appService.deregisterDevice(pushToken, token);
    } catch (error) {
      logger.debug('push deregistration failed', error);
    }
  })();
  return { accessTokenTaken: accessToken.then(() => undefined), finished };
}

/**
 * Starts the deregistration of the device and returns at once; the promise settles when it has
 * ended (it never rejects), for callers that want to wait for it.
 */
export function firebaseTeardown(): Promise<void> {
  return startPushTeardown().finished;
}

/** Writes one received notification into the key-value store; a failed write is reported there. */
export function saveNotificationInStore(notification: NotificationRecord): Promise<void> {
  return storeNotification(notification);
}

interface StoreLike {
  getState(): RootState;
  dispatch(action: Action): unknown;
}

function appStore(): StoreLike | null {
  return getRegisteredStore() as StoreLike | null;
}

const navigate = (routeName: string) => services.navigationService.navigate(routeName);

const isPresent = (value: unknown) => value !== undefined && value !== null;

function dataOf(record: { data?: unknown }): Record<string, unknown> {
  const { data } = record;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

function surveyOfId(state: RootState, surveyId: unknown): Survey | undefined {
  const pk = Number(surveyId);
  return (getAvailableSurveys(state) as Survey[]).find((survey) => survey.pk === pk);
}

function openTask(store: StoreLike, taskId: unknown): void {
  const task = getTaskDataByPk(store.getState(), taskId as number | string);
  if (!task) return;
  store.dispatch(setCurrentTask(task));
  navigate('TaskDetail');
}

function openSurvey(store: StoreLike, surveyId: unknown): void {
  const survey = surveyOfId(store.getState(), surveyId);
  if (!survey) {
    // a survey the store does not hold cannot be opened; the inbox shows the rest
    navigate('Notifications');
    return;
  }
  store.dispatch(setSelectedSurveyFromNotification(surveyId as number | string));
  store.dispatch(setSelectedDistributor(survey.distributor_pk));
  navigate('Survey');
}

/** Opens what an opened notification names: a task, else a survey, else the inbox. */
function routeOpened(notification: Record<string, unknown>): void {
  const store = appStore();
  if (!store) return;
  const data = dataOf(notification);
  if (isPresent(notification.task_id)) openTask(store, notification.task_id);
  else if (isPresent(data.task_id)) openTask(store, data.task_id);
  else if (isPresent(notification.survey_id)) openSurvey(store, notification.survey_id);
  else if (isPresent(data.survey_id)) openSurvey(store, data.survey_id);
  else navigate('Notifications');
}

async function handleNotification(event: PushNotificationEvent): Promise<void> {
  const { finish, ...notification } = event;
  if (notification.foreground === true) {
    await saveNotificationInStore({ ...notification, ...dataOf(notification) });
    return;
  }
  try {
    const logged = await getIsLogged();
    if (logged === true) routeOpened(notification);
    else navigate('Login');
  } catch (error) {
    logger.report(error, { operation: 'opened notification' });
  } finally {
    try {
      finish();
    } catch (error) {
      logger.debug('notification finish failed', error);
    }
  }
}

/**
 * The handler of notifications shown while the app is in the foreground (stored for the inbox)
 * and of notifications the user opens (routed to what they name).
 */
export function onNotification(event: PushNotificationEvent): void {
  void handleNotification(event);
}

/** Stores a message that arrived while the app was in the background or not running. */
export async function onBackgroundMessage(message: RemoteMessage): Promise<void> {
  if (!message.notification) return;
  const notification: NotificationRecord = {
    ...message.notification,
    message: message.notification.body,
  };
  await saveNotificationInStore({ ...notification, ...(message.data ?? {}) });
}

/** Installs the handler of background messages; called once at process start. */
export function installBackgroundHandler(): void {
  try {
    messaging().setBackgroundMessageHandler(onBackgroundMessage);
  } catch (error) {
    logger.report(error, { operation: 'installBackgroundHandler' });
  }
}

/** Installs the handler of foreground and opened notifications while the root screen exists. */
export function configurePushHandlers(): void {
  try {
    messaging().configure({ senderId: appConstants.FCMSenderId, onNotification });
  } catch (error) {
    logger.report(error, { operation: 'configurePushHandlers' });
  }
}

/** Turns the handling of foreground and opened notifications off. */
export function removePushHandlers(): void {
  try {
    messaging().configure({ senderId: '', onNotification: () => undefined });
  } catch (error) {
    logger.debug('removePushHandlers failed', error);
  }
}

/** One inbox record per distributor named, titled with the distributor's name when known. */
function idleDistributorRecords(
  distributorIds: string,
  distributors: Distributor[],
): NotificationRecord[] {
  return distributorIds.split(',').map((part) => {
    const known = distributors.find((distributor) => distributor.pk === Number(part));
    return known
      ? {
          distributor_id: part,
          title: IDLE_TITLE_START + known.name + IDLE_TITLE_END,
          message: '',
        }
      : { distributor_id: part };
  });
}

function intakeRecords(state: RootState, record: NotificationRecord): NotificationRecord[] {
  if (isPresent(record.distributor_id)) {
    return idleDistributorRecords(
      String(record.distributor_id),
      getAvailableDistributors(state) as Distributor[],
    );
  }
  if (isPresent(record.survey_id)) {
    const survey = surveyOfId(state, record.survey_id);
    // a survey the store does not hold: the record goes in without a distributor
    return [survey ? { ...record, distributor_id: survey.distributor_pk } : record];
  }
  return [record];
}

async function takeIntoInbox(): Promise<void> {
  const store = appStore();
  // without a store the entries stay where they are for a later intake
  if (!store) return;
  const records = await takeStoredNotifications<NotificationRecord>();
  for (const record of records) {
    let additions: NotificationRecord[];
    try {
      additions = intakeRecords(store.getState(), record);
    } catch (error) {
      // the stored entry is gone already: keep the record as it came rather than lose it
      logger.report(error, { operation: 'collectStoredNotifications' });
      additions = [record];
    }
    for (const addition of additions) store.dispatch(notificationAdd(addition));
  }
}

let intake: Promise<void> = Promise.resolve();

/**
 * Moves every stored notification into the inbox. Runs one after another, so that two screens
 * asking at once cannot both take the same entry.
 */
export function collectStoredNotifications(): Promise<void> {
  intake = intake.then(takeIntoInbox).catch((error: unknown) => {
    logger.report(error, { operation: 'collectStoredNotifications' });
  });
  return intake;
}
