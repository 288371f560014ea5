// Phones draw the few line icons from the bundled Ionicons font.
export { Ionicons } from '@expo/vector-icons';
