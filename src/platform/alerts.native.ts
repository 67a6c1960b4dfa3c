/*
 * Shows alerts through React Native's own `Alert` and resolves the promise with the index bound to
 * the pressed button.
 */
import { Alert } from 'react-native';

import { alertButtons } from './alertButtons';
import type { AlertsApi } from './alerts';

export const alerts = {
  show(options) {
    return new Promise<number>((resolve) => {
      const buttons = alertButtons(options).map((button, index) => ({
        text: button.text,
        style: button.style,
        onPress: () => resolve(index),
      }));
      // Not cancelable, because a dismissal without a button would leave the promise pending.
      Alert.alert(options.title ?? '', options.message ?? '', buttons, { cancelable: false });
    });
  },
} satisfies AlertsApi;
