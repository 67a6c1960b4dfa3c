/*
 * Renders a yes/no answer as two round buttons whose state is derived entirely from the value
 * passed in. A press only reports the new text through the callback; the highlight moves once the
 * parent passes that text back.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, iconSizes } from '@/screens/widgets/theme';

/**
 * These texts serve both as what a press reports and as what the current value is compared with,
 * so changing one also changes which stored answers appear selected.
 */
export const YES_VALUE = '1.00';
export const NO_VALUE = '0';

export interface YesNoAnswerInputProps {
  value?: string | null;
  onValueChange: (text: string) => void;
  /** What the buttons answer for, added to their accessible names (the guideline's code). */
  label?: string;
  testID?: string;
}

/** Two round buttons, "like" (yes, "1.00") and "dislike" (no, "0"). */
export const YesNoAnswerInput = memo(function YesNoAnswerInput({
  value,
  onValueChange,
  label,
  testID,
}: YesNoAnswerInputProps) {
  const suffix = label ? ` ${label}` : '';
  // The comparison is on exact text, not on the number: "1" or "0.00" selects neither button, just
  // like null or undefined. Both are then grey and both can be pressed.
  const yes = value === YES_VALUE;
  const no = value === NO_VALUE;
  const yesColor = yes ? colors.success : colors.disabled;
  const noColor = no ? colors.error : colors.disabled;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cumple${suffix}`}
        accessibilityState={{ selected: yes }}
        aria-pressed={yes}
        testID={testID ? `${testID}.like` : undefined}
        onPress={() => {
          // Pressing the button already selected reports nothing, so the parent sees only real
          // changes and an answer cannot be cleared from here.
          if (!yes) onValueChange(YES_VALUE);
        }}
        style={[styles.button, { borderColor: yesColor }]}
      >
        <SimpleLineIcons name="like" size={iconSizes.small} color={yesColor} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`No cumple${suffix}`}
        accessibilityState={{ selected: no }}
        aria-pressed={no}
        testID={testID ? `${testID}.dislike` : undefined}
        onPress={() => {
          if (!no) onValueChange(NO_VALUE);
        }}
        style={[styles.button, { borderColor: noColor }]}
      >
        <SimpleLineIcons name="dislike" size={iconSizes.small} color={noColor} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
});
