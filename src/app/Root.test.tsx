/*
 * Renders the root screen on a fake platform with a real store, counting splash hides and frame
 * mounts, then tries the navigation service on its own. The mount count, the sync flags and the
 * stored navigator outlive a single test, so they are reset before the `Root` cases. Fake timers
 * let the delayed iOS hide be reached without waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { installFakePlatform } from '@/platform/fakePlatform';
import { navigationService, resetNavigator } from '@/shared/navigationService';
import { resetSyncFlags } from '@/shared/syncFlags';

import { IOS_SECOND_SPLASH_HIDE_MS, Root } from './Root';
import { buildStore } from './store';

let mounts = 0;
function CountingFrame() {
  // The empty dependency list makes this run once per mount and not on a redraw, so a count of 2
  // would mean the frame was torn down and built again.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="frame">frame</Text>;
}

/** A key-value store whose restore waits until the test releases it. */
function slowStore() {
  const kv = createMemoryKeyValueStore();
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` already holds the resolver when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The original method is taken before the replacement; otherwise the wrapper would call itself.
  const getItem = kv.getItem;
  kv.getItem = async (key) => {
    await gate;
    return getItem(key);
  };
  return { kv, release };
}

describe('Root', () => {
  beforeEach(() => {
    mounts = 0;
    resetSyncFlags();
    resetNavigator();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['ios', 2],
    ['android', 1],
  ] as const)(
    'on %s hides the splash screen %i time(s) in the first 3200 ms',
    async (os, hides) => {
      const fake = installFakePlatform({ os });
      const { store, persistor } = buildStore();
      render(<Root store={store} persistor={persistor} Frame={CountingFrame} />);
      await act(() => persistor.whenBootstrapped());
      // Drawing the root hides the splash too, perhaps more than once, so the hides so far are the
      // baseline. Advancing 3200 ms then adds 2 - 1 = 1 on iOS, from the timer, and 1 - 1 = 0 on
      // Android.
      const afterFirstDraw = fake.records.splashHides;
      act(() => jest.advanceTimersByTime(IOS_SECOND_SPLASH_HIDE_MS));
      expect(fake.records.splashHides - afterFirstDraw).toBe(hides - 1);
    },
  );

  it('shows the frame while the saved state is restored and keeps the same frame afterwards', async () => {
    const { kv, release } = slowStore();
    installFakePlatform({ keyValueStore: kv });
    const { store, persistor } = buildStore();
    render(<Root store={store} persistor={persistor} Frame={CountingFrame} />);
    expect(screen.getByTestId('frame')).toBeTruthy();
    expect(persistor.isBootstrapped()).toBe(false);
    // Opening the gate inside `act` lets the redraw that follows the restore finish before the
    // checks.
    await act(async () => {
      release();
      await persistor.whenBootstrapped();
    });
    expect(persistor.isBootstrapped()).toBe(true);
    expect(screen.getByTestId('frame')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

describe('navigationService', () => {
  beforeEach(() => resetNavigator());

  it('does nothing before a frame is stored, or without a route name', () => {
    expect(() => navigationService.navigate('Login')).not.toThrow();
    expect(() => navigationService.goBack()).not.toThrow();
    const navigate = jest.fn();
    navigationService.setNavigator(undefined);
    navigationService.navigate('Login');
    navigationService.setNavigator({ navigate, goBack: jest.fn() });
    // Of the three `navigate` calls around here, the first meets no navigator and this one has no
    // route, so just the last reaches the mock.
    navigationService.navigate(undefined);
    navigationService.navigate('TaskDetail', { pk: 1 });
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('TaskDetail', { pk: 1 });
  });
});
