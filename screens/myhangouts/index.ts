import { placeholderScreen } from '../../components/Placeholder';

export const MyHangoutsScreen = placeholderScreen('hangouts');
