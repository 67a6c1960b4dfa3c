import type { TickerApi } from './ticker';

// JavaScript timers run as long as the process does. The operating systems suspend the
// process in the background, so nothing keeps a one-second timer alive there; the queues
// are saved, and the timer resumes when the app comes back.
export const ticker = {
  start(callback, periodMs) {
    const id = setInterval(callback, periodMs);
    return () => clearInterval(id);
  },
} satisfies TickerApi;
