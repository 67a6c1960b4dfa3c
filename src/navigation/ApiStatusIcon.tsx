/*
 * Draws a small icon whose colour and spoken label tell whether the server was reachable. The
 * value lives in `syncFlags`, outside React and the Redux store, so the component subscribes to
 * the flags directly.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, iconSizes } from '@/screens/widgets/theme';
import { subscribeSyncFlags, syncFlags } from '@/shared/syncFlags';

/**
 * Returns a plain boolean, so a change to another flag compares as equal and causes no redraw.
 */
const readApiOnline = () => syncFlags.apiOnlineSet;

/** The server's status as the status probe last found it, redrawn whenever that changes. */
export function ApiStatusIcon() {
  const online = useSyncExternalStore(subscribeSyncFlags, readApiOnline, readApiOnline);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={online ? 'Servidor en línea' : 'Servidor sin conexión'}
      style={styles.icon}
      testID="apiStatusIcon"
    >
      <SimpleLineIcons
        name="feed"
        size={iconSizes.small}
        color={online ? colors.success : colors.error}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { padding: 4 },
});
