import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Provider } from 'react-redux';

import { getUserInfoSuccess } from '@/account/user/actions';
import type { User } from '@/account/types';
import type { FakePlatformOptions } from '@/platform/fakePlatform';
import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { navigationService, type NavigatorRef } from '@/shared/navigationService';
import { SESSION_KEYS } from '@/storage/session';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { NavigationFrame } from './NavigationFrame';

export interface RenderedFrame extends RenderResult {
  navigationRef: ReturnType<
    typeof createNavigationContainerRef<Record<string, object | undefined>>
  >;
}

/**
 * The whole frame over a test app, reachable by route name as the workflows reach it;
 * `onCommit` is called as each drawing of the frame is put on screen.
 */
export function renderFrame(app: TestApp, onCommit?: () => void): RenderedFrame {
  const navigationRef = createNavigationContainerRef();
  navigationService.setNavigator(navigationRef as unknown as NavigatorRef);
  const frame = <NavigationFrame navigationRef={navigationRef} />;
  const result = render(
    <Provider store={app.store}>
      {onCommit ? (
        <Profiler id="frame" onRender={onCommit}>
          {frame}
        </Profiler>
      ) : (
        frame
      )}
    </Provider>,
  );
  return { ...result, navigationRef };
}

/** The login form is on screen. */
export const findLoginForm = () => screen.findByRole('button', { name: 'ENTRAR' });

/** The main screens are on screen (the drawer's content is drawn last, after them). */
export const findMainScreens = () => screen.findByTestId('homeTouchable');

/** The route shown deepest in the frame. */
export function currentRoute(frame: RenderedFrame): string | undefined {
  const route: { name?: string } | undefined = frame.navigationRef.getCurrentRoute();
  return route?.name;
}

export interface MainScreensOptions extends FakePlatformOptions {
  /** The profile the initial data brought; none leaves the user slice empty. */
  user?: Partial<User>;
}

/**
 * A logged-in start: the frame over a test app whose start-up check leads to the main screens.
 * Waits until the drawer's content is drawn.
 */
export async function openMainScreens(options: MainScreensOptions = {}) {
  const { user, ...platformOptions } = options;
  const app = await startTestApp({
    // a kept login holds its tokens, or the start treats it as a lost session
    tokens: new Map([
      [SESSION_KEYS.accessToken, 'access'],
      [SESSION_KEYS.refreshToken, 'refresh'],
    ]),
    ...platformOptions,
    keyValueStore: createMemoryKeyValueStore({
      initial: [
        [SESSION_KEYS.patch, 'true'],
        [SESSION_KEYS.auth, 'true'],
      ],
    }),
  });
  if (user) {
    app.store.dispatch(
      getUserInfoSuccess({
        username: 'evaluador',
        email: 'evaluador@talvo.demo',
        groups: [],
        country: 'AR',
        role: 'evaluator',
        ...user,
      }),
    );
  }
  const dispatched = jest.spyOn(app.store, 'dispatch');
  const tickerStarts = jest.spyOn(app.fake.ticker, 'start');
  const frame = renderFrame(app);
  await findMainScreens();
  return { app, frame, dispatched, tickerStarts };
}

/** The types of the actions sent through `dispatch` since the spy was set. */
export function sentTypes(dispatched: jest.SpyInstance): string[] {
  return dispatched.mock.calls.map(([action]) => (action as { type: string }).type);
}

/** Navigates by route name, as the workflows do. */
export function goTo(frame: RenderedFrame, routeName: string, params?: object): void {
  act(() => (frame.navigationRef as unknown as NavigatorRef).navigate(routeName, params));
}
