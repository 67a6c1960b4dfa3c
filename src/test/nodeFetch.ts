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
