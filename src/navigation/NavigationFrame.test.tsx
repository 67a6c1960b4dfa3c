/*
 * Starts the app with tokens and session flags already stored, renders the frame and notes what is
 * visible at its drawings, to check the order in which the parts arrive.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { partsWaiting } from '@/screens/widgets/useStages';
import { resetNavigator } from '@/shared/navigationService';
import { SESSION_KEYS } from '@/storage/session';
import { startTestApp } from '@/test/storeHarness';

import { renderFrame } from './frameTestKit';

describe('NavigationFrame', () => {
  afterEach(() => resetNavigator());

  it('draws the main part in turns: the drawer frame, then the main screens, then the menu', async () => {
    const app = await startTestApp({
      tokens: new Map([
        [SESSION_KEYS.accessToken, 'access'],
        [SESSION_KEYS.refreshToken, 'refresh'],
      ]),
      keyValueStore: createMemoryKeyValueStore({
        initial: [
          [SESSION_KEYS.patch, 'true'],
          [SESSION_KEYS.auth, 'true'],
        ],
      }),
    });
    // what each drawing put on screen: the start-up check, the home screen, the drawer's menu
    const drawings: string[] = [];
    // Parts found together are joined, as in `home+menu`; when none is found the empty text falls
    // back to `frame`.
    const onScreen = () =>
      [
        screen.queryByText('Cargando...') ? 'check' : '',
        screen.queryByRole('button', { name: 'Abrir menú' }) ? 'home' : '',
        screen.queryByTestId('homeTouchable') ? 'menu' : '',
      ]
        .filter(Boolean)
        .join('+') || 'frame';
    let rendered = false; // the screen can be read once the first drawing is in
    renderFrame(app, () => {
      const shown = rendered ? onScreen() : 'check';
      // A drawing that shows the same as the last one adds nothing: home, home, home+menu is kept
      // as home, home+menu.
      if (drawings.at(-1) !== shown) drawings.push(shown);
    });
    rendered = true;
    await waitFor(() => expect(screen.getByTestId('homeTouchable')).toBeTruthy());
    expect(partsWaiting()).toBe(0);
    // The number of start-up drawings does not matter here, so `check` is left out.
    expect(drawings.filter((shown) => shown !== 'check')).toEqual(['frame', 'home', 'home+menu']);
  });
});
