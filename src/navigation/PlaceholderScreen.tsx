import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors } from '@/screens/widgets/theme';

/**
 * A plain screen with its header, for a route whose screen is not there yet: the drawer's menu
 * button at the bottom of the stack, a back arrow above it.
 */
export function makePlaceholder(title: string): ComponentType {
  function Placeholder() {
    const navigation = useNavigation();
    const canGoBack = navigation.canGoBack();
    return (
      <View style={styles.screen}>
        <ScreenHeader
          title={title}
          menuItemScreen={!canGoBack}
          onGoBack={() => navigation.goBack()}
        />
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
