/*
 * Holds the web alerts in a queue shared by the whole module. `show` appends an entry and
 * publishes the queue to the listeners; the entry's `answer` takes it out, publishes again and
 * settles the promise that `show` returned.
 */
import { alertButtons } from './alertButtons';
import type { AlertButton, AlertOptions, AlertsApi } from './alerts';

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  answer(index: number): void;
}

type Listener = (queue: readonly PendingAlert[]) => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

/** The modal host (`AlertHost`) listens here; alerts wait in order, one shown at a time. */
export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  // A late subscriber gets the alerts that were queued before it listened.
  listener(queue);
  return () => listeners.delete(listener);
}

export const alerts = {
  show(options: AlertOptions) {
    return new Promise<number>((resolve) => {
      const id = nextId++;
      // A new array each time, since React skips a state update that gets the same reference.
      queue = [
        ...queue,
        {
          id,
          title: options.title ?? '',
          message: options.message ?? '',
          buttons: alertButtons(options),
          answer(index: number) {
            queue = queue.filter((alert) => alert.id !== id);
            publish();
            resolve(index);
          },
        },
      ];
      publish();
    });
  },
} satisfies AlertsApi;
