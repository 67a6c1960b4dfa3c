/*
 * Renders a bold label followed by its value inside one outer `Text`, so both flow as the same
 * line.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface InfoRowProps {
  hint: string;
  text?: string | number | null;
}

/** A bold hint and its value on one line. */
export function InfoRow({ hint, text }: InfoRowProps) {
  // Just null and undefined print as nothing; 0 still shows as "0".
  return (
    <Text style={styles.row}>
      <Text style={styles.hint}>{hint}</Text>
      {text === undefined || text === null ? '' : String(text)}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { color: colors.textLight, fontSize: fontSizes.verySmall, marginVertical: 2 },
  hint: { fontWeight: fontWeights.bold },
});
