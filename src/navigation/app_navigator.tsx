import { type LinkingOptions, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, navigationTheme } from '../theme';
import { FrameworkErrorBoundary } from '../utils/framework_error';
import { RevealGuard } from '../utils/reveal_guard';
import { SnackbarHost } from '../utils/snackbar';
import { guardRemoval, handleNavigationStateChange, navigationRef } from './navigator';
import { type RootStackParamList, type RouteName, routeTraits } from './routes';
import { defaultLinking } from './linking';
import type { ScreenTable } from './screens';

/** The name the platform shows for the running app; the browser tab shows it too. */
const APP_TITLE = 'Zelvaro';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** iOS-style pushes and back gestures everywhere; the sheet comes up from below and cannot be dragged down. */
function routeOptions(name: RouteName): NativeStackNavigationOptions {
  const traits = routeTraits[name];
  if (traits.sheet) return { presentation: 'fullScreenModal', animation: 'slide_from_bottom', gestureEnabled: false };
  return { animation: 'ios_from_right', gestureEnabled: !traits.backRefused };
}

/**
 * Builds a route's screen with the route's arguments as its props, inside its
 * own error boundary. Each screen is the page's main landmark, so a screen
 * reader's "skip to content" lands on it (on the web it is a `<main>`).
 */
function routeScreen(Screen: ComponentType<object>) {
  return function RouteScreen({ route }: { route: RouteProp<RootStackParamList> }) {
    return (
      <View role="main" style={styles.screen}>
        <RevealGuard>
          <FrameworkErrorBoundary>
            <Screen {...(route.params ?? {})} />
          </FrameworkErrorBoundary>
        </RevealGuard>
      </View>
    );
  };
}

/**
 * The navigation container and the app's one stack, made of the screens of
 * `table`; "home" is its first screen. `onReady` runs once screens can be pushed.
 * `linking`: the addresses it follows (see `linking.ts`).
 */
export function AppNavigator({
  table,
  onReady,
  linking = defaultLinking,
}: {
  table: ScreenTable;
  onReady?: () => void;
  linking?: LinkingOptions<RootStackParamList>;
}) {
  const routes = useMemo(
    () =>
      (Object.keys(table) as RouteName[]).map((name) => ({
        name,
        component: routeScreen(table[name] as ComponentType<object>),
      })),
    [table],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      onStateChange={handleNavigationStateChange}
      onReady={onReady}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName="home"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.screenWhite } }}
        screenListeners={({ route }) => ({ beforeRemove: (event) => guardRemoval(route, event) })}
      >
        {routes.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} options={routeOptions(name)} />
        ))}
      </Stack.Navigator>
      <SnackbarHost />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
