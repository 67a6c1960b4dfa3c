/*
 * Draws one inbox card and hands the whole record back to its parent when it is pressed. The card
 * keeps no state: the title and the message both lead to `onOpen`, the trash icon to `onDelete`.
 * It is memoised, so it is drawn again only when a prop changes by identity, which makes stable
 * callbacks from the parent worth keeping.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InboxNotification } from '@/account/types';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface NotificationListItemProps {
  notification: InboxNotification;
  onOpen: (notification: InboxNotification) => void;
  onDelete: (notification: InboxNotification) => void;
  /** What the card opened is shown beside the inbox. */
  current?: boolean;
}

/**
 * Records may carry values that their type does not promise. Numbers become text (42 gives '42'),
 * while null, undefined and objects give an empty string, so `Text` is never handed something it
 * cannot draw.
 */
const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** One inbox card: title with the unread mark, message with the trash icon. */
export const NotificationListItem = memo(function NotificationListItem({
  notification,
  onOpen,
  onDelete,
  current = false,
}: NotificationListItemProps) {
  const title = asText(notification.title);
  const message = asText(notification.message);
  // Anything other than a strict `true` counts as unread, including a record that has no `opened`
  // field yet.
  const unread = notification.opened !== true;
  // The root of the card's test ids: id 'a' gives 'notification.a', and the parts add '.title',
  // '.message', '.unread' and '.delete'.
  const testID = `notification.${notification.id}`;
  // The labels fall back to fixed words when the text is empty, so that a button always has a name
  // to be read out, and the unread state is spoken as a prefix because the dot has no label.
  // `aria-current` becomes undefined rather than false, which leaves the attribute out.
  return (
    <View style={[styles.card, current && styles.current]} testID={testID}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${unread ? 'No leída: ' : ''}${title || 'Notificación'}`}
          onPress={() => onOpen(notification)}
          aria-current={current || undefined}
          style={styles.grow}
          testID={`${testID}.title`}
        >
          <Text style={styles.title}>{title}</Text>
        </Pressable>
        {unread ? <View style={styles.unread} testID={`${testID}.unread`} /> : null}
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={message || 'Abrir notificación'}
          onPress={() => onOpen(notification)}
          style={styles.grow}
          testID={`${testID}.message`}
        >
          <Text style={styles.message}>{message}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Eliminar notificación"
          hitSlop={6}
          onPress={() => onDelete(notification)}
          testID={`${testID}.delete`}
        >
          <SimpleLineIcons name="trash" size={40} color={colors.error} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The marked card keeps its content in place: a left border of 4 with padding of 9 makes 13, the
 * same as the usual border of 1 with padding of 12. Changing one of these numbers calls for
 * changing the others.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // the one shown beside the list: a bar down its side, in the room of the card's padding
  current: {
    borderColor: colors.primary,
    borderLeftWidth: 4,
    paddingLeft: 9,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, paddingVertical: 4 },
  title: { fontSize: fontSizes.small, fontWeight: fontWeights.bold, color: colors.text },
  message: { fontSize: fontSizes.verySmall, color: colors.textLight, paddingRight: 8 },
  unread: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.highlight },
});
