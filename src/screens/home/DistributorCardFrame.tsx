import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface DistributorCardFrameProps {
  name: string | undefined;
  onPress: () => void;
  children: ReactNode;
  testID?: string;
}

/** A card of the distributor list: the distributor's name as a centred title above its body. */
export function DistributorCardFrame({
  name,
  onPress,
  children,
  testID,
}: DistributorCardFrameProps) {
  const title = name || 'Desconocido';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      style={styles.card}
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
  title: {
    textAlign: 'center',
    fontSize: fontSizes.veryMedium,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: 8,
  },
});
