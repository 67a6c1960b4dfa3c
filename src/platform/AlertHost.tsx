import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { subscribeToAlerts, type PendingAlert } from './alerts.web';

/** The button that Escape (or the back gesture) presses: the cancelling one, if the alert has one. */
export function cancelIndex(buttons: PendingAlert['buttons']): number | undefined {
  const index = buttons.findIndex((button) => button.style === 'cancel');
  if (index >= 0) return index;
  return buttons.length === 1 ? 0 : undefined;
}

/**
 * Shows the web alerts as a modal that only its buttons close (React Native's `Alert` shows no
 * buttons in a browser), or Escape where the alert has a cancelling button. Mounted once at the
 * root of the web app. Each alert takes the focus on its first button; the modal keeps the focus
 * inside while it is shown and gives it back to where it was when the last alert closes.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  // where the focus was when the first of the alerts came, to give it back when the last closes
  const returnTo = useRef<HTMLElement | null>(null);
  useEffect(
    () =>
      subscribeToAlerts((queue) => {
        if (Platform.OS === 'web' && queue.length > 0 && returnTo.current === null) {
          const active = document.activeElement;
          returnTo.current = active instanceof HTMLElement ? active : document.body;
        }
        setAlerts(queue);
      }),
    [],
  );
  const current = alerts[0];
  const buttons = useRef<(View | null)[]>([]);
  const shownAlert = useRef(current);
  useEffect(() => {
    shownAlert.current = current;
  });
  const currentId = current?.id;
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    if (currentId === undefined) {
      const back = returnTo.current;
      returnTo.current = null;
      if (back && document.contains(back)) back.focus();
      return undefined;
    }
    buttons.current[0]?.focus();
    // Tab and Shift+Tab go round the alert's buttons
    const keepInside = (event: KeyboardEvent) => {
      const shown = buttons.current.filter((button): button is View => button !== null);
      if (event.key !== 'Tab' || shown.length === 0) return;
      const at = shown.findIndex((button) => (button as unknown) === document.activeElement);
      const next = event.shiftKey ? (at <= 0 ? shown.length - 1 : at - 1) : (at + 1) % shown.length;
      event.preventDefault();
      shown[next].focus();
    };
    // Escape cancels where a button cancels, and goes no further (the drawer closes on it too)
    const cancel = (event: KeyboardEvent) => {
      const alert = shownAlert.current;
      if (event.key !== 'Escape' || !alert) return;
      event.stopPropagation();
      const index = cancelIndex(alert.buttons);
      if (index !== undefined) alert.answer(index);
    };
    document.addEventListener('keydown', keepInside, true);
    document.addEventListener('keyup', cancel, true);
    return () => {
      document.removeEventListener('keydown', keepInside, true);
      document.removeEventListener('keyup', cancel, true);
    };
  }, [currentId]);
  if (!current) return null;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      // the keys are handled above; only a button closes the alert otherwise
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop} testID="alert">
        <View
          key={current.id}
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={current.title || current.message || 'Aviso'}
        >
          {current.title ? (
            <Text style={styles.title} testID="alert.title">
              {current.title}
            </Text>
          ) : null}
          {current.message ? (
            <Text style={styles.message} testID="alert.message">
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={(button) => {
                  buttons.current[index] = button;
                }}
                accessibilityRole="button"
                testID={`alert.button.${index}`}
                onPress={() => current.answer(index)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    // a phone's window keeps a margin of backdrop beside the box
    paddingHorizontal: 24,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
    minWidth: 280,
    maxWidth: 420,
    width: '100%',
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#222' },
  message: { fontSize: 15, color: '#333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontSize: 15, color: '#1e6fd9', fontWeight: '600' },
  destructive: { color: '#c62828' },
  cancel: { fontWeight: '400' },
});
