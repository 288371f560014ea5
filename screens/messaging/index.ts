import { placeholderScreen } from '../../components/Placeholder';

export const MessagesScreen = placeholderScreen('messages');
export const MyChatsScreen = placeholderScreen('MyChats');
export const CityChatScreen = placeholderScreen('CityChat');
