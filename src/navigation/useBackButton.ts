import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type DependencyList } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Answers true when it has handled the back press, so the default back step does not happen. */
export type BackButtonHandler = () => boolean | null | undefined;

function sameDependencies(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * While the screen is focused, the hardware back button calls `handler`. The handler is
 * installed when the screen is shown, replaced by the current one when `dependencies` change
 * and removed when the screen loses focus or goes away. Nothing is installed in a browser.
 */
export function useBackButton(handler: BackButtonHandler, dependencies: DependencyList): void {
  const [installed, setInstalled] = useState({ handler, dependencies });
  if (!sameDependencies(installed.dependencies, dependencies)) {
    setInstalled({ handler, dependencies });
  }
  const current = installed.handler;

  useFocusEffect(
    useCallback(() => {
      // Browsers have no back button for the app to take over (react-native-web logs an error).
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener(
        'hardwareBackPress',
        () => current() === true,
      );
      return () => subscription.remove();
    }, [current]),
  );
}
