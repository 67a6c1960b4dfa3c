import { StyleSheet } from 'react-native';

import { colors, fontSizes } from '@/screens/widgets/theme';

/** The deadline field's look, the same on the phones and in a browser. */
export const dateFieldStyles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  disabled: { backgroundColor: colors.smoke },
  text: { marginLeft: 8, fontSize: fontSizes.small, color: colors.text },
  disabledText: { color: colors.disabled },
});
