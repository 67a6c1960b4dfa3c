import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { MainRouteName } from '@/navigation/routes';
import { partsWaiting } from '@/screens/widgets/useStages';

import { startTestApp, type TestApp } from './storeHarness';

export interface RenderWithStoreOptions {
  /** An app already started (to prepare its state first); otherwise a new one. */
  app?: TestApp;
  /** The route under which the screen is mounted, with its parameters. */
  route?: MainRouteName;
  params?: object;
  /** Further routes of the stack, so that navigating to them can be asserted. */
  otherRoutes?: Partial<Record<MainRouteName, ComponentType>>;
  /** `false` leaves the parts of a screen drawn in parts waiting (see `drawNextPart`). */
  drawParts?: boolean;
}

export interface RenderedWithStore extends RenderResult {
  app: TestApp;
}

const Stack = createNativeStackNavigator();

/** Whether Jest's fake timers stand in for the real ones. */
function fakeTimers(): boolean {
  const timer = setTimeout as unknown as { _isMockFunction?: boolean; clock?: unknown };
  return timer._isMockFunction === true || 'clock' in timer;
}

/**
 * Lets the screens drawn in parts (`useStages`) draw every part waiting, each in its task as in
 * the app, with Jest's fake timers as with the real ones.
 */
export async function untilPartsDrawn(): Promise<void> {
  for (let turn = 0; turn < 100 && partsWaiting() > 0; turn++) {
    await act(async () => {
      if (fakeTimers()) jest.advanceTimersByTime(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Lets the next part waiting (`useStages`) be drawn, in its task, with the real timers. */
export async function drawNextPart(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Renders a screen or widget over a real store (workflows and persistence on the fake platform),
 * inside a navigation stack so that screens may navigate, and lets a screen drawn in parts draw
 * them all.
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
  if (options.drawParts !== false) await untilPartsDrawn();
  return { ...result, app };
}
