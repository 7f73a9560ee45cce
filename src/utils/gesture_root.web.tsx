import { View, type ViewProps } from 'react-native';

/**
 * On the web the gesture handler needs no root view: its detectors attach to
 * their own elements. A plain view keeps the library out of the code the
 * first screen waits for; only the screens with gestures load it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
