// The home tab: the home screen with its feed and the dialogs it hosts.
export { HomeScreen } from './HomeScreen';
export { UpdateLocationModal, type UpdateLocationModalProps } from './UpdateLocationModal';
export { UpdateNameModal, type UpdateNameModalProps } from './UpdateNameModal';
