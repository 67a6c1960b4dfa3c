import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { useDetailPane } from '@/navigation/SplitView';

import type { ScreenNavigation } from './MenuButton';
import { colors, iconSizes } from './theme';

export interface HeaderBackButtonProps {
  /** When true a press opens `Home`; otherwise it goes back one screen. */
  backToHome?: boolean;
  /** The screen's navigation handle; the nearest navigator's when not given. */
  navigation?: ScreenNavigation;
}

/**
 * The back arrow of a screen header, over the full width of its cell; none for a screen drawn
 * beside its list, which stays where it is.
 */
export function HeaderBackButton({ backToHome = false, navigation }: HeaderBackButtonProps) {
  const nearest = useNavigation<ScreenNavigation>();
  const besideList = useDetailPane() !== undefined;
  const handle = navigation ?? nearest;
  if (besideList) return null;
  const onPress = () => {
    // `pop` returns to the Home already in the stack instead of pushing a second one
    if (backToHome) handle.dispatch(CommonActions.navigate({ name: 'Home', pop: true }));
    else handle.goBack();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      hitSlop={8}
      onPress={onPress}
      style={styles.touchable}
    >
      <SimpleLineIcons name="arrow-left" size={iconSizes.small} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { width: '100%', alignItems: 'center', justifyContent: 'center', padding: 8 },
});
