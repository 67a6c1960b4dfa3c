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
  useEffect(() => subscribeToAlerts(setAlerts), []);
  const current = alerts[0];
  const firstButton = useRef<View>(null);
  const currentId = current?.id;
  useEffect(() => {
    if (Platform.OS === 'web' && currentId !== undefined) firstButton.current?.focus();
  }, [currentId]);
  if (!current) return null;
  const escape = cancelIndex(current.buttons);
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => {
        if (escape !== undefined) current.answer(escape);
      }}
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
                ref={index === 0 ? firstButton : undefined}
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
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#222' },
  message: { fontSize: 15, color: '#333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontSize: 15, color: '#1e6fd9', fontWeight: '600' },
  destructive: { color: '#c62828' },
  cancel: { fontWeight: '400' },
});
