import MaterialIcons from '../components/Icon';
import {
  DefaultTheme,
  getStateFromPath,
  type LinkingOptions,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ReactElement, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { palette, WEB_FONT_FAMILY } from '../common/Themes';
import {
  CustomNavigatorObserver,
  navigationRef,
  type RouteName,
  type RouteParams,
} from '../services/CustomNavigatorObserver';
import { StartUp } from '../services/startUp';
import type { JsonObject } from '../utils/json';
import { LoginPage } from '../pages/users/Login';
import { AgreementPage, PrivacyPage, RegisterPage, Tabs, TaskDetailPage } from './deferredPages';
import { Tappable } from '../components/Tappable';

/** The indents both legal pages are created with. */
const legalIndents = {
  paragraphIndent: ' '.repeat(4),
  itemIndent: ' '.repeat(10),
  subItemIndent: ' '.repeat(12),
};

type PageBuilder = (args?: JsonObject) => ReactElement;

/** The route table: every page that is opened by name. */
export const routes: Readonly<Record<RouteName, PageBuilder>> = {
  '/': () => <Tabs />,
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/taskDetail': (args) => <TaskDetailPage arguments={args ?? {}} />,
  '/agreement': () => <AgreementPage {...legalIndents} />,
  '/privacy': () => <PrivacyPage {...legalIndents} />,
};

function BackArrow({ color }: { color: string }) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel="返回"
      style={styles.backArrow}
      onPress={() => CustomNavigatorObserver.getInstance().navigator.pop()}
    >
      <MaterialIcons name="arrow-back" size={24} color={color} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  // The native bars inset their left item themselves; the web's header leaves it at the edge.
  backArrow: { marginLeft: Platform.OS === 'web' ? 16 : 0 },
});

/** Title bars take the accent colour unless a page sets its own. */
const accentBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.accent },
  headerTintColor: palette.onAccent,
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerBackVisible: false,
  headerLeft: () => <BackArrow color={palette.onAccent} />,
};

const whiteBar: NativeStackNavigationOptions = {
  ...accentBar,
  headerStyle: { backgroundColor: palette.surface },
  headerTintColor: palette.text,
  headerLeft: () => <BackArrow color={palette.text} />,
};

const screenOptions: Record<RouteName, NativeStackNavigationOptions> = {
  '/': { headerShown: false },
  '/login': { headerShown: false },
  '/register': { title: '企业注册' },
  '/taskDetail': { title: '委托单详情' },
  '/agreement': { ...whiteBar, title: 'Morvane用户协议' },
  '/privacy': { ...whiteBar, title: 'Morvane隐私政策' },
};

/** The web build's URLs. */
const SCREENS: Record<RouteName, string> = {
  '/': '',
  '/login': 'login',
  '/register': 'register',
  '/taskDetail': 'taskDetail',
  '/agreement': 'agreement',
  '/privacy': 'privacy',
};

/**
 * Real URLs for the web build. Signed out, the address of a page that needs a session (the
 * shell, an order) opens the login page straight away, and an order asked for opens after
 * the sign-in; any other address opens as it reads.
 */
function linkingFor(signedIn: boolean): LinkingOptions<RouteParams> {
  return {
    prefixes: [],
    config: { screens: SCREENS },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      // Only the first address is judged here; later ones follow the app's own navigation.
      if (signedIn || navigationRef.isReady()) return state;
      const asked = state?.routes[state.routes.length - 1];
      const name = (asked?.name ?? '/') as RouteName;
      if (!StartUp.needsSession(name)) return state;
      StartUp.rememberPage({ name, params: asked?.params });
      return { routes: [{ name: '/login' }] };
    },
  };
}

/** The title bars draw with the app's typeface on the web, like every other text. */
const fonts: Theme['fonts'] =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(DefaultTheme.fonts).map(([weight, font]) => [
          weight,
          { ...font, fontFamily: WEB_FONT_FAMILY },
        ]),
      ) as Theme['fonts'])
    : DefaultTheme.fonts;

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.accent },
  fonts,
};

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Route generation: one stack screen per entry of the table, in table order. The first page
 * is the shell when a session is stored, else the login page.
 */
export function AppNavigator({ signedIn = true }: { signedIn?: boolean }) {
  const linking = useMemo(() => linkingFor(signedIn), [signedIn]);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => CustomNavigatorObserver.getInstance().navigator.containerReady()}
      linking={linking}
      theme={theme}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator initialRouteName={signedIn ? '/' : '/login'} screenOptions={accentBar}>
        {(Object.keys(routes) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} options={screenOptions[name]}>
            {({ route }) => routes[name](route.params as JsonObject | undefined)}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
