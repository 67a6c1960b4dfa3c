/*
 * Draws a pressable button with a title; the caller supplies the action and may switch it off.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface FormButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  /**
   * Stops presses and tells assistive technology so; the styles don't depend on it.
   */
  disabled?: boolean;
}

/** The full-width rounded button of the login and password screens. */
export function FormButton({ title, onPress, testID, disabled = false }: FormButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * The background is computed from the theme's light blue together with the white used for the
 * title, so a change of the title's colour must be made in both places.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    borderRadius: 24,
    paddingVertical: 13,
    marginTop: 12,
    alignItems: 'center',
    backgroundColor: readableColor(colors.korvela_light_blue, colors.white),
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
