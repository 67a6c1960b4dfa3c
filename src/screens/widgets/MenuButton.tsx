import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { DrawerActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { useWindowLayout } from '@/navigation/windowLayout';

import { colors, iconSizes } from './theme';

export type ScreenNavigation = NavigationProp<ReactNavigation.RootParamList>;

export interface MenuButtonProps {
  /** Called with the screen's navigation handle; toggles the drawer when not given. */
  onPress?: (navigation: ScreenNavigation) => void;
}

export function toggleDrawer(navigation: ScreenNavigation): void {
  navigation.dispatch(DrawerActions.toggleDrawer());
}

/** The drawer menu button of a screen header; none where the drawer stays open beside it. */
export function MenuButton({ onPress = toggleDrawer }: MenuButtonProps) {
  const navigation = useNavigation<ScreenNavigation>();
  const { wide } = useWindowLayout();
  if (wide) return <View style={styles.touchable} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Abrir menú"
      hitSlop={8}
      onPress={() => onPress(navigation)}
      style={styles.touchable}
    >
      <SimpleLineIcons name="menu" size={iconSizes.small} color={colors.light} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { width: '100%', alignItems: 'center', justifyContent: 'center', padding: 8 },
});
