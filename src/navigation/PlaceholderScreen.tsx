import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

/** A plain screen with its header, for a route whose screen is not there yet. */
export function makePlaceholder(title: string): ComponentType {
  function Placeholder() {
    const navigation = useNavigation();
    return (
      <View style={styles.screen}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Volver"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Text style={styles.headerText}>{'<'}</Text>
          </Pressable>
          <Text style={styles.headerText} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingVertical: 12,
  },
  back: { width: '20%', alignItems: 'center' },
  headerText: { color: colors.light, fontSize: fontSizes.big, fontWeight: fontWeights.ultraBold },
});
