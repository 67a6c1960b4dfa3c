/*
 * Draws nothing until its one prop is true, then lays a dark layer with a spinner and a text over
 * its parent.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

export interface LoadingOverlayProps {
  loading?: boolean;
}

/** While `loading`, a full-screen dark overlay with a spinner. */
export function LoadingOverlay({ loading = false }: LoadingOverlayProps) {
  if (!loading) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal testID="loadingOverlay">
      <ActivityIndicator size="large" color={colors.white} />
      <Text style={styles.text}>Cargando...</Text>
    </View>
  );
}

/**
 * The four zero edges stretch the layer over its parent, so it fills the screen when that parent
 * does. `zIndex` orders it among its siblings, and on Android `elevation` does too.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.9)',
  },
  text: {
    marginTop: 12,
    color: colors.white,
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.semiBold,
  },
});
