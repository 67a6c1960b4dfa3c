import { jwtDecode } from 'jwt-decode';

import {
  requestTextWithinLimits,
  TransferTimeout,
  type TransferLimits,
} from '@/platform/limitedFetch';
import { platform } from '@/platform/services';
import * as config from '@/shared/config';
import { currentUserEmail } from '@/shared/storeRef';
import { syncFlags } from '@/shared/syncFlags';
import { getAccessToken, requestAccessToken } from '@/storage/session';

/** What a server operation answers: the HTTP status and the parsed JSON body. */
export interface ServiceResult<T = unknown> {
  status: number;
  data: T;
}

/** Base of every failure a service raises; workflows catch it and take their failure path. */
export class ServiceFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ServiceFailure';
  }
}

/** The request could not be sent, or the answer broke off (no network, dropped, timed out). */
/** The message of a request that found no network. */
export const NETWORK_REQUEST_FAILED = 'Network request failed';

export class RequestFailure extends ServiceFailure {
  constructor(message: string, cause?: unknown) {
    super(message, cause);
    this.name = 'RequestFailure';
  }
}

/** The server answered with a body that is not JSON. */
export class BodyFailure extends ServiceFailure {
  readonly status: number;

  constructor(message: string, status: number, cause?: unknown) {
    super(message, cause);
    this.name = 'BodyFailure';
    this.status = status;
  }
}

/**
 * A failure that tells the sync engines to drop the queued item instead of trying it again.
 * Services raise it with status 500; the download processing uses it with status 600.
 */
export class SkipFailure extends ServiceFailure {
  readonly status: number;
  readonly skip = true as const;

  constructor(message = 'skip', status = 500, cause?: unknown) {
    super(message, cause);
    this.name = 'SkipFailure';
    this.status = status;
  }
}

/** True for any failure record that carries `skip` true, whoever made it. */
export function isSkipFailure(value: unknown): value is { skip: true; status?: number } {
  return typeof value === 'object' && value !== null && (value as { skip?: unknown }).skip === true;
}

/** Settings shared by every request. */
export const requestSettings = {
  /** A request that has had no answer (status and headers) after this long is abandoned. */
  timeoutMs: 60_000,
  /** A body that has brought no byte for this long is abandoned; one that keeps coming is not. */
  idleTimeoutMs: 60_000,
};

function limits(): TransferLimits {
  return { firstAnswerMs: requestSettings.timeoutMs, idleMs: requestSettings.idleTimeoutMs };
}

type HeaderMap = Record<string, string>;

export interface RequestOptions {
  credentials: 'include' | 'omit';
  headers?: HeaderMap;
}

export interface CommonOptions extends RequestOptions {
  credentials: 'include';
  headers: {
    Accept: 'application/json';
    Authorization: string;
    'Content-Type': 'application/json';
  };
}

/** Cookies, JSON in both directions and the bearer token. */
export function makeCommonOptions(token: string | null | undefined): CommonOptions {
  return {
    credentials: 'include',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token ?? ''}`,
      'Content-Type': 'application/json',
    },
  };
}

/** Cookies and the `Authorization` header alone. */
export function makeBearerOnlyOptions(token: string | null | undefined): RequestOptions {
  return { credentials: 'include', headers: { Authorization: `Bearer ${token ?? ''}` } };
}

/** JSON headers without token or cookies, for the calls made before there is a session. */
export function makeJsonOnlyOptions(): RequestOptions {
  return {
    credentials: 'omit',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  };
}

/** No headers and no cookies. */
export function makeBareOptions(): RequestOptions {
  return { credentials: 'omit' };
}

/**
 * A value put into a query, so that it cannot end its parameter or start another: "&", "=",
 * "#", "+", "%", spaces and every character outside ASCII are encoded; "@" and ":" stay as they
 * are, so that an ordinary e-mail reads as it was typed.
 */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/%40/g, '@').replace(/%3A/gi, ':');
}

/** "v=<app version>&user=<e-mail>", read when the request is made. */
export function identificationQuery(): string {
  return `v=${queryValue(config.appConstants.appVersion)}&user=${queryValue(currentUserEmail())}`;
}

/** The identification query after a leading "&". */
export function versionQuery(): string {
  return `&${identificationQuery()}`;
}

/** `apiHost` in front of a server path; a full address is used as it is. */
export function resolveAddress(address: string): string {
  return address.startsWith('/') ? config.apiHost + address : address;
}

/**
 * A value put into one path segment, so that it cannot reach another path: slashes, query and
 * fragment marks are encoded (a colon stays as it is), and a segment of dots alone, which
 * addresses resolve as a step up, is refused.
 */
export function pathSegment(value: string | number): string {
  const segment = encodeURIComponent(String(value)).replace(/%3A/gi, ':');
  if (segment === '' || segment === '.' || segment === '..') {
    throw new ServiceFailure(`Not a path segment: "${segment}"`);
  }
  return segment;
}

export async function commonOptions(): Promise<CommonOptions> {
  return makeCommonOptions(await requestAccessToken());
}

export async function bearerOnlyOptions(): Promise<RequestOptions> {
  return makeBearerOnlyOptions(await requestAccessToken());
}

const TOKEN_RENEWAL_WINDOW_S = 518_400;

/** The expiry of the token last decoded: the sync asks about the same token before every item. */
let decoded: { token: string; exp: number } | null = null;

function expiryOf(token: string): number {
  if (decoded?.token === token) return decoded.exp;
  const { exp } = jwtDecode<{ exp?: unknown }>(token);
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new Error('Access token without expiry time');
  }
  decoded = { token, exp };
  return exp;
}

/**
 * True when `token` has less than six days left, expired tokens included. Throws when it is
 * empty or cannot be decoded.
 */
export function tokenNeedsRenewal(token: string): boolean {
  if (!token) throw new Error('No access token stored');
  return expiryOf(token) - platform().now() / 1000 < TOKEN_RENEWAL_WINDOW_S;
}

/**
 * True when the stored access token has less than six days left, expired tokens included.
 * Rejects when there is no token or it cannot be decoded; the caller then leaves it alone.
 */
export async function doesTokenNeedToBeRefresh(): Promise<boolean> {
  return tokenNeedsRenewal((await getAccessToken()) ?? '');
}

export interface SendInit extends RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
}

/** The address without its query, which holds the user's e-mail. */
function describe(method: string, url: string): string {
  return `${method} ${url.split('?')[0]}`;
}

/** A failure to get an answer, in one form on every platform. */
function noAnswer(what: string, error: unknown, aborted: boolean): RequestFailure {
  if (error instanceof TransferTimeout) return new RequestFailure(`${what}: timed out`, error);
  // Phones report a missing network as "Network request failed"; browsers and Node say the
  // same thing in other words. One text lets callers tell it apart on every platform.
  const cause =
    !aborted && isTypeError(error)
      ? new TypeError(NETWORK_REQUEST_FAILED, { cause: error })
      : error;
  return new RequestFailure(`${what}: no answer`, cause);
}

/**
 * Sends one request and lets `read` look at the answer before its body is read, under the
 * first-answer limit. Anything that stops the answer from arriving becomes a `RequestFailure`.
 */
async function exchange<R>(
  url: string,
  init: SendInit,
  read: (response: Response) => Promise<R>,
): Promise<R> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new TransferTimeout(`no answer within ${requestSettings.timeoutMs} ms`)),
    requestSettings.timeoutMs,
  );
  const what = describe(init.method, url);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: init.method,
        credentials: init.credentials,
        headers: init.headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: controller.signal,
      });
    } catch (error) {
      const reason: unknown = controller.signal.aborted ? controller.signal.reason : undefined;
      throw noAnswer(
        what,
        reason instanceof TransferTimeout ? reason : error,
        controller.signal.aborted,
      );
    }
    return await read(response);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one request and reads its whole body as text, under the first-answer and idle limits:
 * a large body that keeps arriving is never cut off.
 */
async function exchangeText(
  url: string,
  init: SendInit,
): Promise<{ status: number; text: string }> {
  const what = describe(init.method, url);
  try {
    const answer = await requestTextWithinLimits(
      url,
      {
        method: init.method,
        credentials: init.credentials,
        headers: init.headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      },
      limits(),
    );
    noteServerTime(answer.date);
    return answer;
  } catch (error) {
    throw noAnswer(what, error, false);
  }
}

/** Keeps the server's time from the `Date` header of an answer, when it has a readable one. */
function noteServerTime(date: string | undefined): void {
  if (!date) return;
  const ms = Date.parse(date);
  if (Number.isFinite(ms)) syncFlags.serverTimeReported = ms / 1000;
}

/** Sends a request and answers its status and JSON body; a body that is not JSON fails. */
export async function requestJson<T>(url: string, init: SendInit): Promise<ServiceResult<T>> {
  const what = describe(init.method, url);
  const { status, text } = await exchangeText(url, init);
  let data: T;
  try {
    data = JSON.parse(text) as T;
  } catch (error) {
    throw new BodyFailure(`${what}: answer ${status} is not JSON`, status, error);
  }
  // the server takes requests again: the queued items that wait after a failure go at once
  if (status >= 200 && status < 300) syncFlags.lastAnswerAt = platform().now();
  return { status, data };
}

/**
 * Like `requestJson`, but a body that is not JSON ends in the drop-the-item failure when
 * `skipWhen` holds for the status, and in no result otherwise.
 */
export async function requestJsonOrSkip<T>(
  url: string,
  init: SendInit,
  skipWhen: (status: number) => boolean,
): Promise<ServiceResult<T> | undefined> {
  try {
    return await requestJson<T>(url, init);
  } catch (error) {
    if (!(error instanceof BodyFailure)) throw error;
    if (skipWhen(error.status)) throw new SkipFailure(error.message, 500, error);
    return undefined;
  }
}

/** Sends a request and answers its status and body as text. */
export function requestText(
  url: string,
  init: SendInit,
): Promise<{ status: number; text: string }> {
  return exchangeText(url, init);
}

/** Sends a request and answers the response itself, its body unread. */
export function requestRaw(url: string, init: SendInit): Promise<Response> {
  return exchange(url, init, async (response) => response);
}

/** Sends a request and answers only its status; the body is discarded. */
export function requestStatus(url: string, init: SendInit): Promise<{ status: number }> {
  return exchange(url, init, async (response) => {
    response.body?.cancel().catch(() => undefined);
    return { status: response.status };
  });
}

/** A fetch that found no server rejects with a TypeError (possibly of another realm). */
function isTypeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'TypeError';
}
