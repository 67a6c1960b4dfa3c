import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Pk } from '@/audit/types';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

/** A guideline the survey still lacks an answer for, as the server sees it. */
export interface GuidelineLeft {
  guideline_pk: Pk;
  name: string;
  code: string;
}

/** One missing guideline: its code and its name on one line. */
export const GuidelineLeftRow = memo(function GuidelineLeftRow({ item }: { item: GuidelineLeft }) {
  return (
    <View style={styles.row}>
      <Text style={styles.code}>{item.code}</Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {item.name}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  code: {
    width: '30%',
    fontWeight: fontWeights.bold,
    color: colors.text,
    fontSize: fontSizes.verySmall,
  },
  name: { width: '70%', color: colors.text, fontSize: fontSizes.verySmall },
});
