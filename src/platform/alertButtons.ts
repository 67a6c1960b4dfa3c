import type { AlertButton, AlertOptions } from './alerts';

/** The buttons to show: an alert always has at least one. */
export function alertButtons(options: AlertOptions): AlertButton[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : [{ text: 'OK' }];
}
