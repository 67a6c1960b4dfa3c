import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface DistributorCardFrameProps {
  name: string | undefined;
  onPress: () => void;
  children: ReactNode;
  testID?: string;
  /** The distributor is the one shown beside the list. */
  current?: boolean;
}

/** A card of the distributor list: the distributor's name as a centred title above its body. */
export function DistributorCardFrame({
  name,
  onPress,
  children,
  testID,
  current = false,
}: DistributorCardFrameProps) {
  const title = name || 'Desconocido';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-current={current || undefined}
      testID={testID}
      onPress={onPress}
      style={[styles.card, current && styles.current]}
    >
      <Text style={styles.title}>{title}</Text>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  // the one shown beside the list: a bar down its side, in the room of the card's padding
  current: {
    borderColor: colors.primary,
    borderLeftWidth: 4,
    paddingLeft: 9,
  },
  title: {
    textAlign: 'center',
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: 8,
  },
});
