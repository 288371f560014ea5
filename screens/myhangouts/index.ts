// The hangouts tab: own hangouts with the management sheet, the hangouts the
// user attends, and the reviews after a hangout.
export { MyHangoutsScreen } from './MyHangoutsScreen';
