/*
 * Mounts a navigation container around a native stack with a single route, which shows the title
 * and the version read from the config. The caller's ref goes straight to the container, so code
 * outside the components can reach the navigation through it.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appConstants } from '@/shared/config';

/**
 * Made once, outside any component: a navigator created during a render would be a new component
 * type, and React would mount its screens again.
 */
const Stack = createNativeStackNavigator();

function Welcome() {
  return (
    <View style={styles.screen} testID="frame.welcome">
      <Text style={styles.title}>Programa Talvo</Text>
      <Text style={styles.version}>{`Version ${appConstants.appVersion}`}</Text>
    </View>
  );
}

interface Props {
  navigationRef?: Ref<NavigationContainerRef<ReactNavigation.RootParamList>>;
}

/** A one-screen stand-in for the navigation frame. */
export function MinimalFrame({ navigationRef }: Props) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Welcome" component={Welcome} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '600', color: '#1b3a5c' },
  version: { marginTop: 8, color: '#555' },
});
