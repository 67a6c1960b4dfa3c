import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDetailPane } from '@/navigation/SplitView';

import { MenuButton } from './MenuButton';
import { colors, fontSizes, fontWeights, iconSizes } from './theme';

export interface ScreenHeaderProps {
  title?: string;
  /** True or absent: the drawer's menu button; false: a back arrow that calls `onGoBack`. */
  menuItemScreen?: boolean;
  onGoBack?: () => void;
}

/** The top bar of a screen; none beside a list, under whose bar the screen is drawn. */
export function ScreenHeader({ title, menuItemScreen = true, onGoBack }: ScreenHeaderProps) {
  const besideList = useDetailPane() !== undefined;
  if (besideList) return null;
  return (
    <SafeAreaView edges={['top']} style={styles.safeArea}>
      <View style={styles.bar}>
        <View style={styles.left}>
          {menuItemScreen ? (
            <MenuButton />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Volver"
              hitSlop={8}
              onPress={() => onGoBack?.()}
              style={styles.back}
            >
              <SimpleLineIcons name="arrow-left" size={iconSizes.small} color={colors.white} />
            </Pressable>
          )}
        </View>
        <View style={styles.centre}>
          <Text accessibilityRole="header" style={styles.title}>
            {title ?? ''}
          </Text>
        </View>
        <View style={styles.right} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { backgroundColor: '#28458E' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#28458E',
    paddingVertical: 10,
  },
  // as wide as the right side, so that the title sits in the middle of the bar
  left: { width: '15%', alignItems: 'center', justifyContent: 'center' },
  back: { width: '100%', alignItems: 'center', justifyContent: 'center', padding: 8 },
  centre: { width: '70%', alignItems: 'center', justifyContent: 'center' },
  right: { width: '15%' },
  title: {
    fontSize: fontSizes.big,
    fontWeight: fontWeights.ultraBold,
    color: '#fafafa',
    textAlign: 'center',
    flexShrink: 1,
  },
});
