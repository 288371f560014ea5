// The home tab: the home screen with its feed.
export { HomeScreen } from './HomeScreen';
