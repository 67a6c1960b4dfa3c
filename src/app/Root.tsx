import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';

import { configurePushHandlers, removePushHandlers } from '@/account/push';
import { NavigationFrame } from '@/navigation/frame';
import { PlatformHost } from '@/platform/PlatformHost';
import { platform } from '@/platform/services';
import { navigationService, type NavigatorRef } from '@/shared/navigationService';
import type { Persistor } from '@/storage/persist';
import { PersistGate } from '@/storage/PersistGate';

import type { AppStore } from './store';

export const IOS_SECOND_SPLASH_HIDE_MS = 3200;

interface FrameProps {
  navigationRef: ReturnType<typeof createNavigationContainerRef>;
}

interface Props {
  store: AppStore;
  persistor: Persistor;
  /** The navigation frame; tests may pass their own. */
  Frame?: ComponentType<FrameProps>;
}

export function Root({ store, persistor, Frame = NavigationFrame }: Props) {
  const [navigationRef] = useState(() => createNavigationContainerRef());
  const services = platform();

  // Every time the root screen is drawn.
  services.splashScreen.hide();

  useEffect(() => {
    navigationService.setNavigator(navigationRef as unknown as NavigatorRef);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (services.os === 'ios') {
      timer = setTimeout(() => services.splashScreen.hide(), IOS_SECOND_SPLASH_HIDE_MS);
    }
    configurePushHandlers();
    return () => {
      if (timer) clearTimeout(timer);
      removePushHandlers();
    };
  }, [navigationRef, services]);

  // The frame is the gate's placeholder too, so it shows at once and stays in place (same
  // element type at the same position) when the restore ends.
  const frame = <Frame navigationRef={navigationRef} />;
  return (
    <GestureHandlerRootView style={styles.root}>
      <Provider store={store}>
        <PersistGate persistor={persistor} loading={frame}>
          {frame}
        </PersistGate>
      </Provider>
      <PlatformHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
