import { placeholderScreen } from '../../components/Placeholder';

export const CreateHangoutScreen = placeholderScreen('CreateHangout');
