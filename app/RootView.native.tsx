// Phones wrap the app in the gesture handler's root, which its native gestures need.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
