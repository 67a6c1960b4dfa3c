/** The local notifications that expo-notifications was asked to show. */
export const shown: { content: { title?: string; body?: string }; trigger: unknown }[] = [];

export async function scheduleNotificationAsync(request: {
  content: { title?: string; body?: string };
  trigger: unknown;
}): Promise<string> {
  shown.push(request);
  return `notification-${shown.length}`;
}
