/*
 * Wraps one native stack in the safe-area, toast and navigation providers and chooses its screens
 * by a sign-in flag. LoginPage gets the flag's setter through SignInContext; calling it replaces
 * the login screen with Home and Detail, so no page has to navigate after a sign-in.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WEB_FONT_FAMILY } from '../../../src/common/Themes';
import {
  BackButton,
  DetailPage,
  HomePage,
  LoginPage,
  SignInContext,
  type TwinRoutes,
} from './pages';

const Stack = createNativeStackNavigator<TwinRoutes>();

/**
 * Text the navigator draws itself, such as the detail header's title, takes its font from here.
 * Each weight keeps its other settings, because fontFamily comes after the spread and replaces the
 * family alone.
 */
const theme: Theme = {
  ...DefaultTheme,
  fonts: Object.fromEntries(
    Object.entries(DefaultTheme.fonts).map(([weight, font]) => [
      weight,
      { ...font, fontFamily: WEB_FONT_FAMILY },
    ]),
  ) as Theme['fonts'],
};

// The app's addresses: signed out, every one opens the login page.
const linking = {
  prefixes: [],
  config: { screens: { Login: 'login', Home: '', Detail: 'taskDetail' } },
};

export function TwinApp() {
  // Held in memory like the token in api.ts, so a reload drops both together.
  const [signedIn, setSignedIn] = useState(false);
  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        <SignInContext.Provider value={() => setSignedIn(true)}>
          <NavigationContainer linking={linking} theme={theme}>
            <Stack.Navigator>
              {signedIn ? (
                <>
                  <Stack.Screen name="Home" component={HomePage} options={{ headerShown: false }} />
                  <Stack.Screen
                    name="Detail"
                    component={DetailPage}
                    options={{ title: '委托单详情', headerLeft: () => <BackButton /> }}
                  />
                </>
              ) : (
                <Stack.Screen name="Login" component={LoginPage} options={{ headerShown: false }} />
              )}
            </Stack.Navigator>
          </NavigationContainer>
        </SignInContext.Provider>
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}
