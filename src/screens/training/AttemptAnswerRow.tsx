/*
 * Draws one question of an attempt beside a thumbs-up or thumbs-down icon in the matching colour.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, iconSizes } from '@/screens/widgets/theme';

export interface AttemptAnswerRowProps {
  questionText: string;
  approved: boolean;
  /** The last row has no line under it. */
  last?: boolean;
}

/** A question of an attempt with a mark for whether it was answered right. */
export function AttemptAnswerRow({ questionText, approved, last = false }: AttemptAnswerRowProps) {
  // The row is a single accessibility element whose label spells out the result, since the icon
  // and its colour alone would tell a screen reader nothing.
  return (
    <View
      style={[styles.row, last ? null : styles.separated]}
      accessible
      accessibilityLabel={`${questionText}: ${approved ? 'correcta' : 'incorrecta'}`}
    >
      <Text style={styles.text}>{questionText}</Text>
      <SimpleLineIcons
        name={approved ? 'like' : 'dislike'}
        size={iconSizes.small}
        color={approved ? colors.success : colors.error}
      />
    </View>
  );
}

/**
 * The text takes the remaining width, so long questions wrap and the icon stays at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  text: { flex: 1, color: colors.text, fontSize: fontSizes.verySmall, marginRight: 8 },
});
