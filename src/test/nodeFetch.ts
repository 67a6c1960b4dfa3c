/**
 * The Expo test preset puts a stand-in of the native fetch over Node's. Tests that talk to a
 * real server take Node's fetch back from the copy that the preset keeps of it.
 */
export function nodeFetch(): typeof fetch {
  const saved = globalThis as unknown as Record<string, unknown>;
  const original = saved.originalFetch ?? saved.originalfetch;
  if (typeof original !== 'function') throw new Error("Node's fetch is not available");
  return original as typeof fetch;
}

export function restoreNodeFetch(): void {
  global.fetch = nodeFetch();
}

/** One request as the app handed it to fetch. */
export interface SentRequest {
  url: string;
  init: RequestInit;
}

/**
 * Records every request the app sends from now on (until the mocks are restored) and passes it
 * to Node's fetch. Answers the live list of what was sent.
 */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = nodeFetch();
  jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    sent.push({ url: String(input), init: init ?? {} });
    return realFetch(input, init);
  });
  return sent;
}
