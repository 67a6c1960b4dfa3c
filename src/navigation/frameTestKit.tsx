import { createNavigationContainerRef } from '@react-navigation/native';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { navigationService, type NavigatorRef } from '@/shared/navigationService';
import type { TestApp } from '@/test/storeHarness';

import { NavigationFrame } from './NavigationFrame';

export interface RenderedFrame extends RenderResult {
  navigationRef: ReturnType<
    typeof createNavigationContainerRef<Record<string, object | undefined>>
  >;
}

/** The whole frame over a test app, reachable by route name as the workflows reach it. */
export function renderFrame(app: TestApp): RenderedFrame {
  const navigationRef = createNavigationContainerRef();
  navigationService.setNavigator(navigationRef as unknown as NavigatorRef);
  const result = render(
    <Provider store={app.store}>
      <NavigationFrame navigationRef={navigationRef} />
    </Provider>,
  );
  return { ...result, navigationRef };
}

/** The login form is on screen. */
export const findLoginForm = () => screen.findByRole('button', { name: 'ENTRAR' });

/** The main screens are on screen (the drawer's content is drawn with them). */
export const findMainScreens = () => screen.findByTestId('homeTouchable');

/** The route shown deepest in the frame. */
export function currentRoute(frame: RenderedFrame): string | undefined {
  const route: { name?: string } | undefined = frame.navigationRef.getCurrentRoute();
  return route?.name;
}
