import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { Root } from '@/app/Root';
import { startApp } from '@/app/start';
import { createPlatform } from '@/platform/createPlatform';

const { store, persistor } = startApp(createPlatform());

function Talvo() {
  return createElement(Root, { store, persistor });
}

AppRegistry.registerComponent('Talvo', () => Talvo);
// Expo's native shell and the web page start the component registered as "main".
registerRootComponent(Talvo);
