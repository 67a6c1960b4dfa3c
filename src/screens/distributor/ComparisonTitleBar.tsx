import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

/** A band in the secondary colour with a centred title and room for one control on its right. */
export function ComparisonTitleBar({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    // darkened only as far as its light title needs to stay readable
    backgroundColor: readableColor(colors.secondary, colors.light),
    minHeight: 44,
  },
  side: { width: '15%', alignItems: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.light,
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.medium,
  },
});
