// Phones draw the few line icons from the bundled Ionicons font. The family's
// own module, not the package's index, which would bundle every family's
// glyph map and font.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
