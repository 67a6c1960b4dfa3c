/*
 * Checks the width-dependent layout at three levels: the pure `windowLayout` calculation, the
 * whole navigation frame, and the distributor list by itself. The last two render real components
 * and change the global `Dimensions` through `resizeWindow`, so the hooks under them react as to a
 * real resize. That global outlives a test, so the starting size is put back after each one.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, Text } from 'react-native';
import { useSelector } from 'react-redux';

import { getDistributors } from '@/audit/distributors/selectors';
import { distributor, seed } from '@/screens/distributor/distributorTestKit';
import { DistributorList } from '@/screens/home/DistributorList';
import { resetNavigator } from '@/shared/navigationService';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp } from '@/test/storeHarness';

import { openMainScreens } from './frameTestKit';
import { windowLayout } from './windowLayout';

/**
 * Read at import, before any test resizes; the spreads below also keep its other fields, such as
 * the font scale.
 */
const START_WINDOW = Dimensions.get('window');

function resizeWindow(width: number, height = 800) {
  // `Dimensions.set` notifies its listeners, which set state in mounted components; `act` applies
  // those redraws before returning, so a query on the next line sees the new layout.
  act(() => {
    Dimensions.set({
      window: { ...START_WINDOW, width, height },
      screen: { ...START_WINDOW, width, height },
    });
  });
}

afterEach(() => {
  resizeWindow(START_WINDOW.width, START_WINDOW.height);
  resetNavigator();
});

describe('windowLayout', () => {
  // phone drawer width as taken at start: 0.8 of a 412 wide window
  const PHONE = 412 * 0.8;
  // The widths fall on both sides of each threshold: 1023 and 1024 for the drawer, 1279 and 1280
  // for the split. At 320 the drawer is min(329.6, 256) = 256; from 412 to 1023 the start width of
  // 329.6 is the smaller.
  it.each([
    // width, drawer type, drawer width, columns, content max width, detail beside its list
    [320, 'front', 320 * 0.8, 1, undefined, false],
    [412, 'front', PHONE, 1, undefined, false],
    [800, 'front', PHONE, 1, undefined, false],
    [1023, 'front', PHONE, 1, undefined, false],
    [1024, 'permanent', 300, 2, 1100, false],
    [1279, 'permanent', 300, 2, 1100, false],
    [1280, 'permanent', 300, 2, 1100, true],
    [2560, 'permanent', 300, 2, 1100, true],
  ] as const)(
    '%i px: %s drawer',
    (width, drawerType, drawerWidth, columns, contentMaxWidth, split) => {
      expect(windowLayout(width, PHONE)).toEqual({
        wide: drawerType === 'permanent',
        drawerType,
        drawerWidth,
        columns,
        split,
        ...(contentMaxWidth === undefined ? {} : { contentMaxWidth }),
      });
    },
  );

  it('keeps a sliding drawer inside a window made narrower than the one it started in', () => {
    // started at 1280: the width taken at start would be 1024, wider than the window
    expect(windowLayout(800, 1280 * 0.8).drawerWidth).toBe(640);
    // Here 1023 * 0.8 is below the 1024 taken at start; the comparison allows for floating-point
    // rounding.
    expect(windowLayout(1023, 1280 * 0.8).drawerWidth).toBeCloseTo(818.4);
  });
});

describe('the frame follows the window width', () => {
  it('drops the menu button while the drawer stays open, and brings it back on a narrow window', async () => {
    resizeWindow(1280);
    await openMainScreens({ user: { username: 'evaluador' } });
    expect(screen.queryByRole('button', { name: 'Abrir menú' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeTruthy();

    resizeWindow(1023);
    expect(await screen.findByRole('button', { name: 'Abrir menú' })).toBeTruthy();
    resizeWindow(1024);
    expect(screen.queryByRole('button', { name: 'Abrir menú' })).toBeNull();
  });
});

describe('the distributor list on wide windows', () => {
  async function renderList() {
    const app = await startTestApp();
    seed(app, {
      user: { role: 'staff' },
      distributors: [1, 2, 3].map((pk) => distributor(pk, { name: `Distribuidora ${pk}` })),
    });
    function Screen() {
      return (
        <DistributorList
          distributors={useSelector(getDistributors)}
          distributorsLeftToDownload={0}
          childComponentToShow="program"
        />
      );
    }
    return renderWithStore(Screen, { app, otherRoutes: { Distributor: () => <Text>d</Text> } });
  }

  // Looked up afresh on each call: a mounted `FlatList` does not accept a new `numColumns`, so a
  // change of columns needs a new instance and a kept reference would be stale.
  const list = () => screen.UNSAFE_getByType(FlatList);
  const cards = () =>
    screen.getAllByTestId('distributorCard').map((card) => card.props.accessibilityLabel);

  it('puts the cards in two columns from 1024 px and back in one below, keeping every card', async () => {
    resizeWindow(1024);
    await renderList();
    expect(list().props.numColumns).toBe(2);
    expect(cards()).toEqual(['Distribuidora 1', 'Distribuidora 2', 'Distribuidora 3']);

    // Three cards fill two columns as rows of two and one, so the odd card is covered too.
    resizeWindow(1023);
    expect(list().props.numColumns).toBe(1);
    expect(cards()).toEqual(['Distribuidora 1', 'Distribuidora 2', 'Distribuidora 3']);
  });
});
