/*
 * Draws one answer as a pressable row with an optional picture above its text, and reports a tap
 * by passing the option's pk to onChoose. It keeps no state and does not guard against repeated
 * taps; answer in Exam does that.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '@/screens/widgets/theme';
import type { Option } from '@/training/types';

export interface ExamOptionProps {
  option: Option;
  onChoose: (optionPk: number) => void;
}

/** One answer of a question. */
export function ExamOption({ option, onChoose }: ExamOptionProps) {
  // Anything but a string becomes '', and the accessibility label then falls back to the pk:
  // option 7 is read out as "Opción 7".
  const text = typeof option.option_text === 'string' ? option.option_text : '';
  // True only for a non-empty string, which is what makes the cast in the image source hold.
  const image = typeof option.option_image === 'string' && option.option_image !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text === '' ? `Opción ${option.pk}` : text}
      testID={`exam.option.${option.pk}`}
      onPress={() => onChoose(option.pk)}
      style={styles.option}
    >
      {image ? (
        <Image
          source={{ uri: option.option_image as string }}
          style={styles.image}
          resizeMode="contain"
        />
      ) : null}
      <Text style={[styles.text, image ? styles.small : null]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  image: { height: 150, width: '100%', marginBottom: 6 },
  text: { color: colors.text, fontSize: fontSizes.small },
  small: { fontSize: fontSizes.verySmall },
});
