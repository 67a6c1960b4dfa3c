import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { MainRouteName } from '@/navigation/routes';

import { startTestApp, type TestApp } from './storeHarness';

export interface RenderWithStoreOptions {
  /** An app already started (to prepare its state first); otherwise a new one. */
  app?: TestApp;
  /** The route under which the screen is mounted, with its parameters. */
  route?: MainRouteName;
  params?: object;
  /** Further routes of the stack, so that navigating to them can be asserted. */
  otherRoutes?: Partial<Record<MainRouteName, ComponentType>>;
}

export interface RenderedWithStore extends RenderResult {
  app: TestApp;
}

const Stack = createNativeStackNavigator();

/**
 * Renders a screen or widget over a real store (workflows and persistence on the fake platform),
 * inside a navigation stack so that screens may navigate.
 */
export async function renderWithStore(
  ui: ReactElement | ComponentType,
  options: RenderWithStoreOptions = {},
): Promise<RenderedWithStore> {
  const app = options.app ?? (await startTestApp());
  const routeName = options.route ?? 'Home';
  const Screen: ComponentType = typeof ui === 'function' ? ui : () => ui;
  const others = Object.entries(options.otherRoutes ?? {}).filter(([name]) => name !== routeName);
  const result = render(
    <Provider store={app.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={routeName}
            component={Screen}
            initialParams={options.params as object | undefined}
          />
          {others.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...result, app };
}
