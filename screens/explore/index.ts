import { placeholderScreen } from '../../components/Placeholder';

export const ExploreScreen = placeholderScreen('explore');
