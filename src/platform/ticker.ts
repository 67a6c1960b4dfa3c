/** A repeating timer; the returned function stops it. */
export interface TickerApi {
  start(callback: () => void, periodMs: number): () => void;
}
