export { MessagesScreen } from './MessagesScreen';
export { MyChatsScreen } from './MyChatsScreen';
export { CityChatScreen } from './CityChatScreen';
