import { StyleSheet, View } from 'react-native';

import { colors } from '@/screens/widgets/theme';

/** Covers the whole list while a card works, taking every touch. */
export function CardOverlay() {
  return (
    <View
      testID="cardOverlay"
      style={styles.overlay}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
    />
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.smoke,
    opacity: 0.5,
    zIndex: 10,
    elevation: 10,
  },
});
