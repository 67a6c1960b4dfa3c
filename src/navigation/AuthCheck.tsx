import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { getNotifications } from '@/account/notifications/selectors';
import { firebaseTeardown } from '@/account/push';
import { getUsername } from '@/account/user/selectors';
import type { RootState } from '@/app/rootReducer';
import { colors } from '@/screens/widgets/theme';
import { logger } from '@/shared/logger';
import { whenSavedStoreRestored } from '@/shared/storeRef';
import {
  clearTokens,
  getIsLogged,
  getPatch,
  saveSession,
  setPatch,
  setPatchMessage,
  wasAppAlreadyInstalled,
} from '@/storage/session';
import { getPendingUploads } from '@/sync/app/selectors';

import { LoadingOverlay } from './LoadingOverlay';
import type { RootParamList } from './routes';

/**
 * Decides where a start leads. The one-off logout of the upgrade to this version parks what the
 * user had pending, deregisters the device and forgets the tokens; otherwise the logged-in flag
 * chooses between the main screens and the login flow.
 */
export async function runStartUpCheck(getState: () => RootState): Promise<'App' | 'Login'> {
  // The frame shows while the saved state is read back; what it holds is read after that.
  await whenSavedStoreRestored();
  const state = getState();
  const notifications = getNotifications(state);
  const pendingUploads = getPendingUploads(state) ?? [];
  const username = getUsername(state);

  const patch = await getPatch();
  const installedBefore = await wasAppAlreadyInstalled();
  if (!patch && installedBefore) {
    if (pendingUploads.length > 0 || notifications.length > 0) {
      try {
        await saveSession({ username, pendingUploads, notifications });
      } catch (error) {
        logger.report(error, { operation: 'upgrade logout: park the session' });
      }
    }
    await firebaseTeardown();
    try {
      await clearTokens();
    } catch (error) {
      logger.report(error, { operation: 'upgrade logout: clear the tokens' });
    }
    await setPatch();
    await setPatchMessage('true');
    return 'Login';
  }
  return (await getIsLogged()) === true ? 'App' : 'Login';
}

/** The first screen of every start: a loading overlay while the start-up check runs. */
export function AuthCheck() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const store = useStore<RootState>();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartUpCheck(store.getState)
      .catch((error: unknown) => {
        logger.report(error, { operation: 'start-up check' });
        return 'Login' as const;
      })
      .then((target) => navigation.navigate(target));
  }, [navigation, store]);

  return (
    <View style={styles.screen}>
      <LoadingOverlay loading />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
