import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { offlineShellHooks } from '@/app/offlineShellHooks';
import { Root } from '@/app/Root';
import { startApp } from '@/app/start';
import { createPlatform } from '@/platform/createPlatform';
import { offlineShell } from '@/platform/offlineShell';

const { store, persistor } = startApp(createPlatform());
// On the web: the offline copy of the app, and a newer build taking over at a quiet start.
void offlineShell.start(offlineShellHooks(store, persistor));

function Talvo() {
  return createElement(Root, { store, persistor });
}

AppRegistry.registerComponent('Talvo', () => Talvo);
// Expo's native shell and the web page start the component registered as "main".
registerRootComponent(Talvo);
