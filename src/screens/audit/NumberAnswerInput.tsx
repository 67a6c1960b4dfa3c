import Feather from '@expo/vector-icons/Feather';
import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes, iconSizes } from '@/screens/widgets/theme';
import type { DecimalValue } from '@/audit/types';

import { decimalsRefusal } from './answerChecks';
import { showDanger } from './feedback';

export interface NumberAnswerInputProps {
  /** The answer's value; absent or null when unanswered. */
  value?: string | null;
  minValue?: DecimalValue | null;
  maxValue?: DecimalValue | null;
  /**
   * Takes a text that passed the field's own checks; false when the value was refused after all
   * (out of scale, or a save check), which puts the stored value back into the field.
   */
  onValueChange: (text: string) => boolean | void;
  /** Accessible name of the field. */
  label?: string;
  testID?: string;
}

interface FieldProps extends NumberAnswerInputProps {
  percent: boolean;
}

const MAX_LENGTH = 6;

function AnswerField({ value, onValueChange, label, testID, percent }: FieldProps) {
  const stored = value ?? '';
  const [text, setText] = useState(stored);
  const [shownStored, setShownStored] = useState(stored);
  // fresh data from the store replace what the field shows
  if (shownStored !== stored) {
    setShownStored(stored);
    setText(stored);
  }

  const onBlur = () => {
    if (text === stored) return;
    const refusal = decimalsRefusal(text);
    if (refusal) {
      showDanger(refusal);
      return;
    }
    // a value refused further on is not saved: the field shows again what is
    if (onValueChange(text) === false) setText(stored);
  };

  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={setText}
        onBlur={onBlur}
        keyboardType="numeric"
        maxLength={MAX_LENGTH}
        accessibilityLabel={label ?? 'Respuesta'}
        testID={testID}
        style={styles.field}
      />
      {percent ? (
        <Feather
          name="percent"
          size={iconSizes.small - 6}
          color={colors.textLight}
          accessibilityLabel="por ciento"
        />
      ) : null}
    </View>
  );
}

/** A field for a number answer; checks the decimals when it loses the focus. */
export const NumberAnswerInput = memo(function NumberAnswerInput(props: NumberAnswerInputProps) {
  return <AnswerField {...props} percent={false} />;
});

/** The same field for a percentage, with a percent sign after it. */
export const SharedAnswerField = AnswerField;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    minWidth: 70,
    borderBottomWidth: 1,
    borderColor: colors.disabled,
    color: colors.text,
    fontSize: fontSizes.small,
    paddingVertical: 4,
    paddingHorizontal: 6,
    textAlign: 'center',
  },
});
