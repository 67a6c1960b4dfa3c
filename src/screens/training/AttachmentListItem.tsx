/*
 * Draws a material as a pressable card and, on a tap, passes the whole attachment object to the
 * detail screen as a route parameter, which that screen reads directly instead of looking the
 * material up by key.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Attachment } from '@/audit/types';
import type { MainStackParamList } from '@/navigation/routes';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

/** A card for one training material; a tap opens it. */
export const AttachmentListItem = memo(function AttachmentListItem({
  attachment,
}: {
  attachment: Attachment;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  // A missing name becomes empty text, and the same text serves as the visible title and the
  // accessibility label. Areas are drawn only when present, whereas an absent description still
  // leaves an empty text element with its top margin.
  const name = String(attachment.name ?? '');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`attachment.${attachment.pk}`}
      onPress={() => navigation.navigate('Attachment', { attachment })}
      style={styles.card}
    >
      <Text style={styles.name}>{name}</Text>
      {attachment.areas_names ? <Text style={styles.areas}>{attachment.areas_names}</Text> : null}
      <Text style={styles.description}>{attachment.description ?? ''}</Text>
    </Pressable>
  );
});

/**
 * Vertical margins of 5 on each card add up to a gap of 10 between neighbours.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginVertical: 5,
    padding: 14,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  name: { color: colors.text, fontSize: 18, fontWeight: fontWeights.medium },
  areas: { color: colors.textLight, fontSize: 12, fontWeight: fontWeights.medium, marginTop: 2 },
  description: { color: colors.textLight, fontSize: fontSizes.verySmall, marginTop: 4 },
});
