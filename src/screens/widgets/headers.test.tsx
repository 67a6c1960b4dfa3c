/*
 * Exercises the header widgets inside real navigators, so that a press is judged by where it leads
 * and not only by the handler it calls. Plain headers are rendered with the store helper, which
 * also registers the extra routes that a test navigates to. The menu button gets a drawer of its
 * own, whose open state is read from the navigation state.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithStore } from '@/test/renderWithStore';

import { HeaderBackButton } from './HeaderBackButton';
import { findLineIcons, iconColor } from './lineIconsTestKit';
import { MenuButton } from './MenuButton';
import { ScreenHeader } from './ScreenHeader';
import { SectionHeader } from './SectionHeader';
import { colors } from './theme';

/**
 * Moves the tests from one route to the next. The route name is a plain string, which the untyped
 * navigation object does not accept without the cast.
 */
function Go({ to, label }: { to: string; label: string }) {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate(to as never)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

describe('ScreenHeader', () => {
  it.each([
    ['absent', undefined],
    ['true', true],
  ])(
    'with menuItemScreen %s shows the menu button and no back arrow',
    async (_, menuItemScreen) => {
      await renderWithStore(
        <ScreenHeader title="Programa Talvo" menuItemScreen={menuItemScreen} />,
      );
      // The absent and the true case must look the same: the menu button is the default, and the
      // back arrow has to be asked for with an explicit false.
      expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
      const [menu] = await findLineIcons('menu');
      expect(iconColor(menu)).toBe(colors.light);
    },
  );

  it('with menuItemScreen false shows a white back arrow that calls onGoBack', async () => {
    const onGoBack = jest.fn();
    await renderWithStore(
      <ScreenHeader title="Tarea" menuItemScreen={false} onGoBack={onGoBack} />,
    );
    expect(screen.queryByRole('button', { name: 'Abrir menú' })).toBeNull();
    const [arrow] = await findLineIcons('arrow-left');
    expect(iconColor(arrow)).toBe(colors.white);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a long title, wrapping',
      'Plan Operativo del distribuidor con un nombre muy largo que no cabe',
    ],
    ['no title, an empty centre', undefined],
  ])('shows %s', async (_, title) => {
    await renderWithStore(<ScreenHeader title={title} />);
    const header = screen.getByRole('header');
    // An absent title must reach the header as an empty string, so the centre is still drawn
    // between the sides.
    expect(header.props.children).toBe(title ?? '');
    // Without a line limit the long title wraps; a number here would mean that it is cut.
    expect(header.props.numberOfLines).toBeUndefined();
    await findLineIcons('menu');
  });

  it('back arrow without onGoBack does nothing and does not crash', async () => {
    await renderWithStore(<ScreenHeader menuItemScreen={false} />);
    // The press has no handler to call, so the test passes as long as nothing throws and the arrow
    // is still drawn afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await findLineIcons('arrow-left');
  });
});

describe('MenuButton', () => {
  const Drawer = createDrawerNavigator();

  // Renders the button as the content of a drawer screen and returns a reader of the drawer's
  // state, because the menu button acts on the drawer around it.
  function renderInDrawer(button: React.ReactElement) {
    const ref = createNavigationContainerRef();
    render(
      <NavigationContainer ref={ref}>
        <Drawer.Navigator screenOptions={{ headerShown: false }}>
          <Drawer.Screen name="Home">{() => button}</Drawer.Screen>
        </Drawer.Navigator>
      </NavigationContainer>,
    );
    // The drawer router keeps an entry of type "drawer" in its history while the drawer differs
    // from its default, closed state. The root state is undefined until the container is ready,
    // which counts as closed.
    const drawerOpen = () =>
      (ref.getRootState()?.history ?? []).some(
        (entry) =>
          entry !== null && typeof entry === 'object' && 'type' in entry && entry.type === 'drawer',
      );
    return { ref, drawerOpen };
  }

  it('toggles the drawer on each press', async () => {
    const { drawerOpen } = renderInDrawer(<MenuButton />);
    await findLineIcons('menu');
    expect(drawerOpen()).toBe(false);
    // The asynchronous `act` lets the navigation state settle before `drawerOpen` reads it on the
    // next line.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' })));
    expect(drawerOpen()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' })));
    expect(drawerOpen()).toBe(false);
  });

  it('hands the screen navigation to a given onPress instead', async () => {
    const onPress = jest.fn();
    const { drawerOpen } = renderInDrawer(<MenuButton onPress={onPress} />);
    await findLineIcons('menu');
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
    // The handler receives a navigation object, recognised here by its `navigate` function; the
    // drawer must then stay shut, since the handler replaces the toggle.
    expect(onPress).toHaveBeenCalledWith(
      expect.objectContaining({ navigate: expect.any(Function) }),
    );
    expect(drawerOpen()).toBe(false);
  });
});

describe('HeaderBackButton', () => {
  // The second column only completes the test's title; the last one is the text of the screen on
  // which the press must land.
  it.each([
    ['absent', 'the previous screen', undefined, 'Distribuidor abierto'],
    ['false', 'the previous screen', false, 'Distribuidor abierto'],
    ['true', 'Home', true, 'Inicio'],
  ])('with backToHome %s a press lands on %s', async (_, _where, backToHome, expected) => {
    await renderWithStore(
      () => (
        <>
          <Text>Inicio</Text>
          <Go to="Distributor" label="Abrir distribuidor" />
        </>
      ),
      {
        otherRoutes: {
          Distributor: () => (
            <>
              <Text>Distribuidor abierto</Text>
              <Go to="TaskDetail" label="Abrir tarea" />
            </>
          ),
          TaskDetail: () => (
            <>
              <Text>Tarea abierta</Text>
              <HeaderBackButton backToHome={backToHome} />
            </>
          ),
        },
      },
    );
    // These two presses stack the distributor and then the task on top of home, so going back one
    // step and going home end on different screens.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir distribuidor' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abrir tarea' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    expect(screen.queryByText('Tarea abierta')).toBeNull();
    // Going home must take the distributor away as well as the task. In the other cases the
    // distributor is the landing screen, so the check applies to home alone.
    if (expected === 'Inicio') expect(screen.queryByText('Distribuidor abierto')).toBeNull();
  });
});

describe('SectionHeader', () => {
  it('in the tasks screens the title is a button that opens the distributor', async () => {
    await renderWithStore(
      <SectionHeader title="Distribuidor Norte" placeWhereIsRendered="tasks" />,
      {
        otherRoutes: { Distributor: () => <Text>Distribuidor abierto</Text> },
      },
    );
    // Finding the title by the button role already proves that it can be pressed; the route it
    // opens takes no further setup.
    fireEvent.press(screen.getByRole('button', { name: 'Distribuidor Norte' }));
    expect(await screen.findByText('Distribuidor abierto')).toBeOnTheScreen();
  });

  it.each([undefined, 'home'])(
    'rendered at %s the title is a plain header cut to one line',
    async (placeWhereIsRendered) => {
      const long = 'Una sección con un título demasiado largo para una sola línea';
      await renderWithStore(
        <SectionHeader title={long} placeWhereIsRendered={placeWhereIsRendered} />,
      );
      // No button of any name may be present, so the title cannot be pressed outside the tasks
      // screens.
      expect(screen.queryByRole('button')).toBeNull();
      // The full text stays available as the header's name; the cut to one line is left to the
      // text's line limit.
      expect(screen.getByRole('header', { name: long }).props.numberOfLines).toBe(1);
    },
  );
});
