/*
 * Draws a bordered white card around one centred text, whose size and weight the caller may
 * override while the colours and spacing stay fixed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights, type FontWeight } from './theme';

export interface MessageCardProps {
  /**
   * When absent, the card is still drawn around an empty string, so a caller that wants no card
   * must not render the component.
   */
  text?: string;
  /** Default 20. */
  fontSize?: number;
  /** Default "700". */
  fontWeight?: FontWeight;
}

/** A card holding one centred message, for example an empty list. */
export function MessageCard({
  text,
  fontSize = 20,
  fontWeight = fontWeights.bold,
}: MessageCardProps) {
  return (
    <View style={styles.card}>
      <Text style={[styles.text, { fontSize, fontWeight }]}>{text ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginVertical: 5,
    padding: 20,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  text: { color: '#3F4A4C', textAlign: 'center' },
});
