/*
 * Draws one link per training material of a guideline, and nothing at all when the list is null,
 * missing or empty. Pressing a link hands the whole attachment to the 'Attachment' route, so that
 * page gets its data from the route params.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Attachment, Pk } from '@/audit/types';
import type { MainStackParamList } from '@/navigation/routes';
import { colors, fontSizes } from '@/screens/widgets/theme';

export interface GuidelineAttachmentsListProps {
  attachments?: Attachment[] | null;
  /**
   * Used for the test id alone; the links are keyed by each attachment's own pk, which must be
   * unique in the list.
   */
  pk: Pk;
}

/** A guideline's training materials; each opens its page. */
export const GuidelineAttachmentsList = memo(function GuidelineAttachmentsList({
  attachments,
  pk,
}: GuidelineAttachmentsListProps) {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  // The check comes after the hook, since hooks must run in the same order on each render.
  if (!attachments || attachments.length === 0) return null;
  return (
    <View testID={`guideline.${pk}.attachments`}>
      {attachments.map((attachment) => (
        <Pressable
          key={attachment.pk}
          accessibilityRole="link"
          accessibilityLabel={attachment.name}
          onPress={() => navigation.navigate('Attachment', { attachment })}
          style={styles.row}
        >
          <Text style={styles.name}>{attachment.name}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingVertical: 4, paddingHorizontal: 8 },
  name: { fontSize: fontSizes.small, color: colors.disabled, textAlign: 'right' },
});
