import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Ref } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ChangePassword } from '@/screens/account/ChangePassword';
import { Login } from '@/screens/account/Login';
import { colors } from '@/screens/widgets/theme';

import { AuthCheck } from './AuthCheck';
import { DrawerMenu } from './DrawerMenu';
import {
  MAIN_ROUTES,
  type LoginStackParamList,
  type MainStackParamList,
  type RootParamList,
} from './routes';
import { mainScreens } from './screenRegistry';
import { createSwitchNavigator } from './SwitchNavigator';

const Root = createSwitchNavigator<RootParamList>();
const LoginStack = createNativeStackNavigator<LoginStackParamList>();
const Drawer = createDrawerNavigator<{ Home: undefined }>();
const MainStack = createNativeStackNavigator<MainStackParamList>();

/** The drawer's width, taken once when the app starts. */
export const DRAWER_WIDTH = Dimensions.get('window').width * 0.8;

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

/** The main stack: every route of the table, each drawing its own header. */
export function MainScreens() {
  return (
    <MainStack.Navigator initialRouteName="Home" screenOptions={noHeader}>
      {MAIN_ROUTES.map((name) => (
        <MainStack.Screen key={name} name={name} component={mainScreens[name]} />
      ))}
    </MainStack.Navigator>
  );
}

function AppDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{
        headerShown: false,
        drawerStyle: styles.drawer,
        drawerType: 'front',
      }}
    >
      <Drawer.Screen name="Home" component={MainScreens} />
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

/** The navigation frame every screen lives in. */
export function NavigationFrame({ navigationRef }: Props) {
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => DOCUMENT_TITLE }}>
      <RootSwitch />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  drawer: { width: DRAWER_WIDTH, backgroundColor: colors.transparent },
});
