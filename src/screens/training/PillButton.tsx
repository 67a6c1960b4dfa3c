/*
 * Draws a pill-shaped button whose `disabled` flag changes its background and nothing else. A
 * caller that wants presses ignored has to do so in its own `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface PillButtonProps {
  /**
   * Serves both as the visible text and as the label read by screen readers.
   */
  text: string;
  /** Grey look; a press still calls `onPress`. */
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A rounded button with white text. */
export function PillButton({ text, disabled = false, onPress, testID }: PillButtonProps) {
  // The arrow function keeps the press event from reaching `onPress`, which takes no arguments,
  // and a button without a handler does nothing when pressed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={() => onPress?.()}
      style={[styles.pill, disabled ? styles.greyed : styles.enabled]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    borderRadius: 22,
    paddingVertical: 10,
    paddingHorizontal: 28,
    marginVertical: 10,
  },
  // white text needs the darker shades of these colours
  enabled: { backgroundColor: readableColor(colors.highlight, colors.white) },
  greyed: { backgroundColor: readableColor(colors.disabled, colors.white) },
  text: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
