// The web build uses no native gestures: a plain view keeps the gesture
// handler, and the animation library it brings, out of the page's JavaScript.
export { View as RootView } from 'react-native';
