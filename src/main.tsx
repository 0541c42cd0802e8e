// First: it opens the session's store while the rest loads.
import './platform/openEarly';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { whenIdle } from './platform/idle';
import { dropEarlyLogo, preparePage } from './platform/page';
import { askOrderAhead, askShellAhead, preloadShell } from './routes/deferredPages';
import { AppNavigator } from './routes/router';
import { Session } from './services/session';
import { loadPageDecoders } from './services/pageDecoders';
import { getSettings, SettingsError } from './services/settings';
import { StartUp } from './services/startUp';
import { palette } from './common/Themes';
import { AppColumn } from './components/AppColumn';
import { EARLY_LOGO_MARK } from './components/logoBox';
import { Text } from './components/Text';

/** Read once at start-up: a bad setting stops the app here, with a message that names it. */
function settingsProblem(): string | undefined {
  try {
    getSettings();
    return undefined;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Morvane cannot start: ${error.message}`);
    return error.message;
  }
}

preparePage(palette.text);
const startupProblem = settingsProblem();
// The shell after a sign-in, and an order opened from the list, send their first request
// before they are drawn.
StartUp.wire({ shell: askShellAhead, order: askOrderAhead });
// The decoders of the later pages' records, fetched while the browser idles.
whenIdle(() => void loadPageDecoders().catch(() => undefined));

/**
 * Read once at start, before anything is drawn: whether a session is stored decides the
 * first page, so a signed-out start opens the login page without building the shell first.
 * A store that cannot be read counts as no session.
 */
const signedInAtStart: Promise<boolean> = startupProblem
  ? Promise.resolve(false)
  : Session.hasStoredSession().catch(() => false);

void signedInAtStart.then((signedIn) => {
  if (signedIn) preloadShell();
});

function useSignedInAtStart(): boolean | undefined {
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // The first page is drawn as a transition: React yields to the browser every few
    // milliseconds, so a slow phone's main thread is never held for the whole first render.
    void signedInAtStart.then((known) => startTransition(() => setSignedIn(known)));
  }, []);
  // Once the first page is in the document, before it is painted: the logo the web document
  // drew goes, and, signed out, the shell is fetched when the browser next has time.
  useLayoutEffect(() => {
    if (startupProblem || signedIn !== undefined) dropEarlyLogo(EARLY_LOGO_MARK);
    if (signedIn === false) whenIdle(preloadShell);
  }, [signedIn]);
  return signedIn;
}

/**
 * The application root: safe areas, the toast host and the navigator, all inside the one main
 * landmark and the app's column, so every page and its title bar (and any toast) is part of
 * them.
 */
export function MyApp() {
  const signedIn = useSignedInAtStart();
  // A sign-in or sign-out in another tab of the browser is followed here.
  useEffect(() => (startupProblem ? undefined : Session.followOtherTabs()), []);
  if (startupProblem) {
    return (
      <View style={styles.fatal} accessibilityRole="alert">
        <Text style={styles.fatalTitle}>Morvane cannot start</Text>
        <Text>{startupProblem}</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <View role="main" style={styles.main}>
        <AppColumn>
          <RootSiblingParent>
            <StatusBar style="dark" />
            {signedIn !== undefined && <AppNavigator signedIn={signedIn} />}
          </RootSiblingParent>
        </AppColumn>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  fatal: { flex: 1, padding: 24, justifyContent: 'center' },
  fatalTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
});

registerRootComponent(MyApp);
