import { navigationService, resetNavigator } from '@/shared/navigationService';

/**
 * Helpers for the account tests: a navigator that records routes, and a fetch stand-in that
 * records requests with their headers.
 */

export function recordRoutes(): string[] {
  const routes: string[] = [];
  navigationService.setNavigator({
    navigate: (routeName: string) => void routes.push(routeName),
    goBack: () => undefined,
  });
  return routes;
}

export { resetNavigator };

export interface SeenRequest {
  method: string;
  url: string;
  authorization?: string;
  body?: unknown;
  /** Fake time at which the request went out. */
  at: number;
}

type Answer = { status: number; body: string } | Error;

/**
 * Replaces `fetch`; `answer` is asked for each request. Answers a function that restores the
 * real one, and the list of requests seen.
 */
export function fakeFetch(answer: (request: SeenRequest) => Answer | Promise<Answer>) {
  const seen: SeenRequest[] = [];
  const original = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      authorization: headers.Authorization,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      at: Date.now(),
    };
    seen.push(request);
    const result = await answer(request);
    if (result instanceof Error) throw result;
    return new Response(result.body, { status: result.status });
  }) as typeof fetch;
  return {
    seen,
    restore: () => {
      global.fetch = original;
    },
  };
}
