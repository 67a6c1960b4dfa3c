import { StyleSheet, type ViewStyle } from 'react-native';

import { colors, fontSizes } from '@/screens/widgets/theme';

/** The box of every field of the task form: texts, numbers and the deadline. */
export const fieldBox: ViewStyle = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 4,
  paddingHorizontal: 10,
  paddingVertical: 8,
  backgroundColor: colors.white,
};

/** The deadline field's look, the same on the phones and in a browser. */
export const dateFieldStyles = StyleSheet.create({
  field: { ...fieldBox, flexDirection: 'row', alignItems: 'center' },
  disabled: { backgroundColor: colors.smoke },
  text: { marginLeft: 8, fontSize: fontSizes.small, color: colors.text },
  disabledText: { color: colors.disabled },
});
