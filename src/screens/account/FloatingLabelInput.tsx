/*
 * Draws a labelled text field and, below it, the message of a broken rule. The parent owns the
 * value and the error; the component keeps only whether the field has the focus. That flag and the
 * value's length together decide where the label sits, and the flag alone colours the underline.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fontSizes } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

export interface FloatingLabelInputProps {
  label: string;
  value: string;
  /**
   * Called at each edit; the parent must pass the new text back as `value`, or the field won't
   * keep it.
   */
  onChangeText: (value: string) => void;
  /** The rule's message under the field; none takes no room. */
  error?: string;
  secureTextEntry?: boolean;
  /**
   * Also names the error text: 'login.username' gives 'login.username.error'.
   */
  testID?: string;
  keyboardType?: TextInputProps['keyboardType'];
  onSubmitEditing?: () => void;
}

/**
 * A text field whose label sits in it while it is empty and floats above it once it holds a
 * value or the focus. No automatic capitals, no autocorrection: the value is kept as typed.
 */
export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  error,
  secureTextEntry = false,
  testID,
  keyboardType,
  onSubmitEditing,
}: FloatingLabelInputProps) {
  // Lets tests prove that a change elsewhere on the screen does not draw the fields again.
  countRender('FloatingLabelInput');
  const [focused, setFocused] = useState(false);
  // Spaces count as a value: ' ' has length 1, so the label stays up.
  const floating = focused || value.length > 0;
  // The visible label is hidden from screen readers because the input carries the same name and
  // would be read twice. It also lets touches through, since at rest it lies over the input.
  return (
    <View style={styles.field}>
      <View style={styles.box}>
        <Text
          style={[styles.label, floating ? styles.labelFloating : null]}
          importantForAccessibility="no"
          accessibilityElementsHidden
          aria-hidden
          pointerEvents="none"
        >
          {label}
        </Text>
        <TextInput
          accessibilityLabel={label}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          onSubmitEditing={onSubmitEditing}
          style={[styles.input, focused ? styles.inputFocused : null]}
        />
      </View>
      {error ? (
        <Text
          style={styles.error}
          accessibilityLiveRegion="polite"
          testID={testID ? `${testID}.error` : undefined}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The label is positioned absolutely, so moving it from 28 to 0 never shifts the input. The box's
 * top padding of 18 keeps room for the raised label.
 */
const styles = StyleSheet.create({
  field: { width: '100%', marginBottom: 12 },
  box: { paddingTop: 18 },
  label: {
    position: 'absolute',
    left: 2,
    top: 28,
    fontSize: fontSizes.small,
    color: colors.textLight,
  },
  labelFloating: { top: 0, fontSize: fontSizes.ultraSmall, color: colors.korvela_light_blue },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: colors.disabled,
    paddingVertical: 8,
    paddingHorizontal: 2,
    fontSize: fontSizes.small,
    color: colors.text,
  },
  inputFocused: { borderBottomColor: colors.korvela_light_blue },
  error: { marginTop: 4, color: colors.error, fontSize: fontSizes.verySmall },
});
