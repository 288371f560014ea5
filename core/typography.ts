// The brand's faces by role: Comfortaa for the brand, headings and buttons,
// Roboto for body text and labels. The names are the ones the preload
// registers. A custom face carries its own weight, so styles name the face
// rather than a `fontWeight` (which would make the browser embolden it again).
export const Fonts = {
  brand: 'Comfortaa-Bold',
  heading: 'Comfortaa-Bold',
  headingLight: 'Comfortaa-SemiBold',
  button: 'Comfortaa-Bold',
  body: 'Roboto-Regular',
  bodyLight: 'Roboto-Light',
  bodyItalic: 'Roboto-Italic',
  label: 'Roboto-Medium',
  bodyBold: 'Roboto-Bold',
} as const;

export type FontRole = keyof typeof Fonts;

/** The faces the first screens draw with; the others load after start-up. */
export const firstScreenFaces: readonly string[] = [...new Set(Object.values(Fonts))];
