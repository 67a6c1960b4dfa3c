import { platform } from '@/platform/services';

/** How long the danger banners of the area screen stay up. */
const BANNER_MS = 4000;

export const ALERT_TITLE = 'TALVO';

/** A transient error banner. */
export function showDanger(text: string): void {
  platform().banners.show({ text, type: 'danger', durationMs: BANNER_MS });
}

/**
 * An alert that only its buttons dismiss; answers the text of the button pressed.
 */
export async function askAlert(
  message: string,
  buttons: { text: string; style?: 'default' | 'cancel' | 'destructive' }[],
): Promise<string | undefined> {
  const index = await platform().alerts.show({ title: ALERT_TITLE, message, buttons });
  return buttons[index]?.text;
}
