import { useNavigation } from '@react-navigation/native';
import {
  type DimensionValue,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useWindowLayout } from '@/navigation/windowLayout';

import type { ScreenNavigation } from './MenuButton';
import { colors, fontSizes, fontWeights, type FontWeight } from './theme';

export interface SectionHeaderProps {
  title?: string;
  /** Default `big`. */
  fontSize?: number;
  /** Default `medium`. */
  fontWeight?: FontWeight;
  marginTop?: number;
  marginBottom?: number;
  /** "tasks": the title is touchable and opens the distributor. */
  placeWhereIsRendered?: string;
  /** The screen's navigation handle; the nearest navigator's when not given. */
  navigation?: ScreenNavigation;
}

/** A title band across the whole window. */
export function SectionHeader({
  title,
  fontSize = fontSizes.big,
  fontWeight = fontWeights.medium,
  marginTop = 0,
  marginBottom = 0,
  placeWhereIsRendered,
  navigation,
}: SectionHeaderProps) {
  const nearest = useNavigation<ScreenNavigation>();
  const { width: windowWidth } = useWindowDimensions();
  // the whole window on a phone; on a wide window the column the screen is drawn in
  const width: DimensionValue = useWindowLayout().wide ? '100%' : windowWidth;
  const text = (
    <Text
      numberOfLines={1}
      accessibilityRole={placeWhereIsRendered === 'tasks' ? undefined : 'header'}
      style={[styles.title, { fontSize, fontWeight }]}
    >
      {title ?? ''}
    </Text>
  );
  const band = [styles.band, { width, marginTop, marginBottom }];

  if (placeWhereIsRendered === 'tasks') {
    return (
      <View style={band}>
        <View style={styles.side} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title ?? ''}
          onPress={() => (navigation ?? nearest).navigate('Distributor' as never)}
          style={styles.titleCell}
        >
          {text}
        </Pressable>
        <View style={styles.side} />
      </View>
    );
  }
  return (
    <View style={band}>
      <View style={styles.side} />
      <View style={styles.titleCell}>{text}</View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary,
  },
  side: { width: '15%' },
  titleCell: { width: '70%', alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.light, textAlign: 'center' },
});
