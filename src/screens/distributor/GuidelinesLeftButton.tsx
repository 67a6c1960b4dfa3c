/*
 * Draws a button that stretches across its parent and takes the user to the GuidelinesLeft screen.
 * It has no props and hands no route parameters over, so the target screen must find what it lists
 * by itself.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

/** Opens the list of the guidelines still unanswered. */
export function GuidelinesLeftButton() {
  const navigation = useNavigation<ScreenNavigation>();
  // The cast to never gets the bare route name past the typed navigate signature, so the compiler
  // will not catch a misspelt name here.
  return (
    <Pressable
      accessibilityRole="button"
      testID="guidelinesLeftButton"
      onPress={() => navigation.navigate('GuidelinesLeft' as never)}
      style={styles.button}
    >
      <Text style={styles.text}>Ver lineamientos faltantes</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: colors.secondary,
    alignItems: 'center',
  },
  text: { color: colors.light, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
