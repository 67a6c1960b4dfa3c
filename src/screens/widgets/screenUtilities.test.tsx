/*
 * Tests the hooks and helpers that screens share: the device back button, the interval timer, the
 * loading overlay and the analytics calls. The outside world is replaced at its edge: back presses
 * go through a list of listeners kept here, while timers and analytics go through the fakes of a
 * started test app. Both replacements have to be in place before the component under test is
 * rendered, or its first registrations are missed.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';

import { trackScreenView, trackViewItem, trackViewItemList } from '@/navigation/analytics';
import { LoadingOverlay } from '@/navigation/LoadingOverlay';
import { useBackButton } from '@/navigation/useBackButton';
import { useIntervalBackground } from '@/navigation/useIntervalBackground';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp } from '@/test/storeHarness';

type Listener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * The device back button as Android runs it: the listener added last is asked first, and the
 * next one only when it does not answer true. The navigation container adds the default step.
 */
function installBackButton() {
  // Registration order is kept in this array; its end holds the listener that is asked first.
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        // Searching from the end removes the latest registration when the same function was added
        // twice. The check on the index makes a second `remove` harmless, as `splice` with -1
        // would take out the last listener instead.
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return {
    /** How many listeners are installed, the navigation container's own included. */
    listenerCount: () => listeners.length,
    press(): boolean {
      let handled = false;
      // Handlers may set state or navigate, so the press runs inside `act` and its updates are
      // applied before the test goes on.
      act(() => {
        // The copy keeps the original order intact, since `reverse` works in place, and lets a
        // handler add or remove listeners while the loop is running.
        for (const listener of [...listeners].reverse()) {
          if (listener({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true) {
            handled = true;
            break;
          }
        }
      });
      return handled;
    },
  };
}

// Undoes the spies and the replaced platform, so that a later test does not run with the browser
// setting or with an old listener list.
afterEach(() => jest.restoreAllMocks());

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

describe('useBackButton', () => {
  // Records the `count` that its handler closed over. `count` is a dependency of the hook and
  // `other` is not, which lets a test redraw the screen with or without replacing the handler.
  function Counting({ seen, answer }: { seen: number[]; answer: boolean }) {
    const navigation = useNavigation();
    const [count, setCount] = useState(0);
    const [other, setOther] = useState(0);
    useBackButton(() => {
      seen.push(count);
      return answer;
    }, [count]);
    return (
      <>
        <Text>Inicio {other}</Text>
        <Button label="Sumar" onPress={() => setCount((value) => value + 1)} />
        <Button label="Redibujar" onPress={() => setOther((value) => value + 1)} />
        <Button
          label="Abrir distribuidor"
          onPress={() => navigation.navigate('Distributor' as never)}
        />
      </>
    );
  }

  async function setup(answer: boolean) {
    // The spy goes in before rendering, so that the container's own listener is caught too.
    const back = installBackButton();
    const seen: number[] = [];
    const rendered = await renderWithStore(() => <Counting seen={seen} answer={answer} />, {
      otherRoutes: { Distributor: () => <Text>Distribuidor abierto</Text> },
    });
    return { back, seen, ...rendered };
  }

  it('calls the handler while the screen is shown; true stops the default back step', async () => {
    const { back, seen } = await setup(true);
    expect(back.press()).toBe(true);
    expect(seen).toEqual([0]);
    expect(screen.getByText('Inicio 0')).toBeOnTheScreen();
  });

  it('lets the default back step happen when the handler does not answer true', async () => {
    const back = installBackButton();
    const seen: string[] = [];
    function Declining() {
      useBackButton(() => {
        seen.push('distribuidor');
        return false;
      }, []);
      return <Text>Distribuidor abierto</Text>;
    }
    const seenHome: number[] = [];
    await renderWithStore(() => <Counting seen={seenHome} answer={false} />, {
      otherRoutes: { Distributor: Declining },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Abrir distribuidor' }));
    expect(await screen.findByText('Distribuidor abierto')).toBeOnTheScreen();
    // The press counts as handled although the screen's handler said false: the container's
    // listener, asked next, went back one screen.
    expect(back.press()).toBe(true);
    expect(seen).toEqual(['distribuidor']);
    // the screen below was not asked while it was covered; the navigator went back to it
    expect(seenHome).toEqual([]);
    expect(await screen.findByText('Inicio 0')).toBeOnTheScreen();
    expect(screen.queryByText('Distribuidor abierto')).toBeNull();
  });

  it('is removed while another screen covers it and installed again when it returns', async () => {
    const { back, seen } = await setup(true);
    // One listener belongs to the navigation container and one to the hook; the covered screen
    // gives up its own, which leaves 1.
    expect(back.listenerCount()).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir distribuidor' }));
    expect(await screen.findByText('Distribuidor abierto')).toBeOnTheScreen();
    expect(back.listenerCount()).toBe(1);
    // With home's handler removed, the container answers and returns to home, and `seen` stays
    // empty.
    expect(back.press()).toBe(true);
    expect(seen).toEqual([]);
    expect(await screen.findByText('Inicio 0')).toBeOnTheScreen();
    expect(back.listenerCount()).toBe(2);
    back.press();
    expect(seen).toEqual([0]);
  });

  it('is replaced when its dependencies change, and only then', async () => {
    const { back, seen } = await setup(true);
    // The first press of "Sumar" makes `count` 1 and the second makes it 2. The redraw in between
    // changes only `other`, so the handler made for 2 stays in place.
    fireEvent.press(screen.getByRole('button', { name: 'Sumar' }));
    back.press();
    fireEvent.press(screen.getByRole('button', { name: 'Sumar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Redibujar' }));
    back.press();
    // one handler at a time, the one made when `count` last changed
    expect(seen).toEqual([1, 2]);
    fireEvent.press(screen.getByRole('button', { name: 'Redibujar' }));
    back.press();
    // Another redraw gives one more 2, not two of them, so no older handler was left behind.
    expect(seen).toEqual([1, 2, 2]);
    expect(back.listenerCount()).toBe(2);
  });

  it('installs nothing in a browser', async () => {
    // The platform has to change before `setup` renders the screen, because the hook registers
    // while the screen is being shown.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { back, seen } = await setup(true);
    // only the navigation container's own listener
    expect(back.listenerCount()).toBe(1);
    // Home is the first screen, so the container has nothing to go back to and leaves the press
    // unhandled.
    expect(back.press()).toBe(false);
    expect(seen).toEqual([]);
    expect(screen.getByText('Inicio 0')).toBeOnTheScreen();
  });

  it('is removed when the screen goes away', async () => {
    const { back, seen, unmount } = await setup(true);
    unmount();
    // Unmounting takes the container's listener away together with the hook's, hence 0 and not 1.
    expect(back.listenerCount()).toBe(0);
    expect(back.press()).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('useIntervalBackground', () => {
  async function setup() {
    const app = await startTestApp();
    const starts: number[] = [];
    const stops: number[] = [];
    // The real `start` is kept, bound to its ticker, before the spy replaces it; calling it
    // through the ticker inside the spy would call the spy again.
    const start = app.fake.ticker.start.bind(app.fake.ticker);
    jest.spyOn(app.fake.ticker, 'start').mockImplementation((callback, periodMs) => {
      starts.push(periodMs);
      const stop = start(callback, periodMs);
      // Wrapping the returned function records each stop by its period and still stops the fake
      // timer.
      return () => {
        stops.push(periodMs);
        stop();
      };
    });
    return { app, starts, stops };
  }

  it('calls the most recent callback on the one timer it started', async () => {
    const { app, starts } = await setup();
    const first = jest.fn();
    const second = jest.fn();
    const hook = renderHook(
      ({ callback }: { callback: () => void }) => useIntervalBackground(callback, 1000),
      {
        initialProps: { callback: first },
      },
    );
    // The first tick reaches `first`; after the new callback is handed over, the next two reach
    // `second`. A single entry in `starts` shows that the swap did not restart the timer.
    app.fake.tick();
    hook.rerender({ callback: second });
    app.fake.tick();
    app.fake.tick();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(starts).toEqual([1000]);
  });

  it('starts no timer while the period is null, and one when a period is given', async () => {
    const { app, starts, stops } = await setup();
    const callback = jest.fn();
    const hook = renderHook(
      ({ period }: { period: number | null }) => useIntervalBackground(callback, period),
      { initialProps: { period: null } },
    );
    app.fake.tick();
    expect(callback).not.toHaveBeenCalled();
    expect(starts).toEqual([]);
    // From here the timer starts at 500, is stopped and started again at 2000, and is stopped for
    // good by null. The 2000 timer gets no tick, so the callback count stays at 1.
    hook.rerender({ period: 500 });
    app.fake.tick();
    expect(callback).toHaveBeenCalledTimes(1);
    hook.rerender({ period: 2000 });
    hook.rerender({ period: null });
    app.fake.tick();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(starts).toEqual([500, 2000]);
    expect(stops).toEqual([500, 2000]);
  });

  it('stops the timer when the component goes away', async () => {
    const { app, stops } = await setup();
    const callback = jest.fn();
    const hook = renderHook(() => useIntervalBackground(callback, 1000));
    hook.unmount();
    // A tick after unmounting would reach the callback if the timer were still running.
    app.fake.tick();
    expect(callback).not.toHaveBeenCalled();
    expect(stops).toEqual([1000]);
  });
});

describe('LoadingOverlay', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with loading %p shows the overlay: %p', async (loading, shown) => {
    await renderWithStore(<LoadingOverlay loading={loading} />);
    // The comparison covers both directions: the text must be there when loading is true, and
    // absent for false and for undefined.
    expect(screen.queryByText('Cargando...') !== null).toBe(shown);
    if (shown) {
      expect(screen.getByTestId('loadingOverlay')).toHaveStyle({
        position: 'absolute',
        backgroundColor: 'rgba(0,0,0,0.9)',
      });
      expect(screen.getByText('Cargando...')).toHaveStyle({ color: '#ffffff' });
    }
  });
});

describe('analytics functions', () => {
  it('set the screen and log view-item events with their item fields', async () => {
    const { fake } = await startTestApp();
    trackScreenView('distributor_detail');
    trackViewItem('distributor', 'distributor_12', 'Distribuidora Norte');
    trackViewItemList('attachment');
    // The whole record is compared in order, so an extra event or field fails too. The list event
    // carries a category alone, with no id or name.
    expect(fake.records.analytics).toEqual([
      { name: 'screen_view', params: { screen_name: 'distributor_detail' } },
      {
        name: 'view_item',
        params: {
          item_category: 'distributor',
          item_id: 'distributor_12',
          item_name: 'Distribuidora Norte',
        },
      },
      { name: 'view_item_list', params: { item_category: 'attachment' } },
    ]);
  });
});
