/*
 * Builds a stack navigator from a table of screens and connects it to the shared navigation ref,
 * state-change handler and removal guard, so `push` works in a test as it does elsewhere. Table
 * keys become routes, and route params reach the screens as plain props.
 */
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { guardRemoval, handleNavigationStateChange, navigationRef } from '../../../../navigation/navigator';
import { type RootStackParamList, type RouteName, routeTraits } from '../../../../navigation/routes';
import type { ScreenTable } from '../../../../navigation/screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Screens take plain props rather than a `route` object, so this wrapper spreads the params; a
 * route pushed without params gets none.
 */
function routeScreen(Screen: ComponentType<object>) {
  return function RouteScreen({ route }: { route: RouteProp<RootStackParamList> }) {
    return <Screen {...(route.params ?? {})} />;
  };
}

/**
 * The app's stack wiring (result-carrying pushes, refused back) with only the
 * screens a test needs, so a test does not load every feature.
 */
export function TestNavigator({ table }: { table: ScreenTable }) {
  // The table must contain `home`, the initial route. `Object.keys` yields plain strings, hence
  // the cast.
  const names = Object.keys(table) as RouteName[];
  return (
    <NavigationContainer ref={navigationRef} onStateChange={handleNavigationStateChange}>
      <Stack.Navigator
        initialRouteName="home"
        screenOptions={{ headerShown: false }}
        screenListeners={({ route }) => ({ beforeRemove: (event) => guardRemoval(route, event) })}
      >
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={routeScreen(table[name] as ComponentType<object>)}
            options={{ gestureEnabled: !routeTraits[name].backRefused }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
