export { CreateHangoutScreen } from './CreateHangoutScreen';
