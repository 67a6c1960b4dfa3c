import { StyleSheet, Text, View } from 'react-native';

import { readableColor } from './contrast';
import { colors, fontSizes, fontWeights } from './theme';

export interface TextDividerProps {
  name?: string;
  /** Colour of both rules and of the label; default `text`. */
  color?: string;
}

/** A label between two rules, centred and half the screen wide. */
export function TextDivider({ name, color = colors.text }: TextDividerProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.cell, { borderColor: color }]}>
        <Text
          accessibilityRole="header"
          style={[styles.label, { color: readableColor(color, colors.filterBackgroundDark) }]}
        >
          {name ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 10 },
  cell: {
    width: '50%',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    paddingVertical: 4,
    alignItems: 'center',
  },
  label: { fontSize: fontSizes.small, fontWeight: fontWeights.semiBold, textAlign: 'center' },
});
