import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface PillButtonProps {
  text: string;
  /** Grey look; a press still calls `onPress`. */
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A rounded button with white text. */
export function PillButton({ text, disabled = false, onPress, testID }: PillButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={() => onPress?.()}
      style={[styles.pill, { backgroundColor: disabled ? colors.disabled : colors.highlight }]}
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
  text: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
