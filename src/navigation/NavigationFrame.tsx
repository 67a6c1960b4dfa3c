import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Ref } from 'react';
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '@/platform/services';
import { ChangePassword } from '@/screens/account/ChangePassword';
import { Login } from '@/screens/account/Login';
import { colors } from '@/screens/widgets/theme';
import { useStages } from '@/screens/widgets/useStages';

import { AuthCheck } from './AuthCheck';
import { DrawerMenu } from './DrawerMenu';
import { heldWhileHiddenLayout } from './HeldWhileHidden';
import {
  MAIN_ROUTES,
  type LoginStackParamList,
  type MainStackParamList,
  type RootParamList,
} from './routes';
import { mainScreens } from './screenRegistry';
import { createSwitchNavigator } from './SwitchNavigator';
import { PHONE_DRAWER_WIDTH, useWindowLayout } from './windowLayout';

const Root = createSwitchNavigator<RootParamList>();
const LoginStack = createNativeStackNavigator<LoginStackParamList>();
const Drawer = createDrawerNavigator<{ Home: undefined }>();
const MainStack = createNativeStackNavigator<MainStackParamList>();

/** The drawer's width on phones, taken once when the app starts. */
export const DRAWER_WIDTH = PHONE_DRAWER_WIDTH;

/** The page title in browsers, whatever screen is shown. */
export const DOCUMENT_TITLE = 'Talvo';

const noHeader = { headerShown: false } as const;

function LoginFlow() {
  return (
    <LoginStack.Navigator initialRouteName="Login" screenOptions={noHeader}>
      <LoginStack.Screen name="Login" component={Login} />
      <LoginStack.Screen name="ChangePassword" component={ChangePassword} />
    </LoginStack.Navigator>
  );
}

/**
 * The main stack: every route of the table, each drawing its own header. A screen with another
 * in front of it sees the store as it left it, so an answer in the area does not redraw the
 * distributor screen below.
 */
export function MainScreens() {
  const { contentMaxWidth } = useWindowLayout();
  const screenOptions = useMemo(
    () =>
      contentMaxWidth === undefined
        ? noHeader
        : { ...noHeader, contentStyle: [styles.readable, { maxWidth: contentMaxWidth }] },
    [contentMaxWidth],
  );
  return (
    <MainStack.Navigator
      initialRouteName="Home"
      screenOptions={screenOptions}
      screenLayout={heldWhileHiddenLayout}
    >
      {MAIN_ROUTES.map((name) => (
        <MainStack.Screen key={name} name={name} component={mainScreens[name]} />
      ))}
    </MainStack.Navigator>
  );
}

/**
 * After the login the main part is drawn in three renders: the drawer's frame, then the main
 * screens, then the drawer's menu (out of sight on phones). At once, on a slow phone, they make
 * one task long enough to hold back every input.
 */
function LaterMainScreens() {
  const drawn = useStages(2);
  return drawn < 2 ? <View style={styles.screenSpace} /> : <MainScreens />;
}

function LaterDrawerMenu(props: DrawerContentComponentProps) {
  const drawn = useStages(3);
  return drawn < 3 ? <View style={styles.drawerSpace} /> : <DrawerMenu {...props} />;
}

/** The drawer: sliding over the screen on phones, open beside it on wide windows. */
function AppDrawer() {
  const { drawerType, drawerWidth } = useWindowLayout();
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      drawerStyle: [styles.drawer, { width: drawerWidth }],
      drawerType,
    }),
    [drawerType, drawerWidth],
  );
  return (
    <Drawer.Navigator
      drawerContent={(props) => <LaterDrawerMenu {...props} />}
      screenOptions={screenOptions}
    >
      <Drawer.Screen name="Home" component={LaterMainScreens} />
    </Drawer.Navigator>
  );
}

/** The root switch: the start-up check, then the login flow or the main screens. */
export function RootSwitch() {
  return (
    <Root.Navigator initialRouteName="AuthCheck">
      <Root.Screen name="AuthCheck" component={AuthCheck} />
      <Root.Screen name="Login" component={LoginFlow} />
      <Root.Screen name="App" component={AppDrawer} />
    </Root.Navigator>
  );
}

interface Props {
  navigationRef?: Ref<NavigationContainerRef<ReactNavigation.RootParamList>>;
}

type AnyState = Pick<NavigationState, 'index' | 'routes'>;

/** The key of the screen shown: the focused route, down through the nested navigators. */
export function shownRouteKey(state: AnyState | undefined): string | undefined {
  let current = state;
  let key: string | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    key = route.key;
    current = route.state as AnyState | undefined;
  }
  return key;
}

/** The navigation frame every screen lives in. */
export function NavigationFrame({ navigationRef }: Props) {
  const shown = useRef<string | undefined>(undefined);
  // a banner about the screen left does not stay over the next one
  const stateChanged = (state: NavigationState | undefined) => {
    const key = shownRouteKey(state);
    if (key !== shown.current) platform().banners.screenChanged();
    shown.current = key;
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => DOCUMENT_TITLE }}
      onStateChange={stateChanged}
    >
      <RootSwitch />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: colors.transparent },
  drawerSpace: { flex: 1, backgroundColor: colors.white },
  screenSpace: { flex: 1, backgroundColor: colors.smoke },
  readable: { width: '100%', alignSelf: 'center' },
});
