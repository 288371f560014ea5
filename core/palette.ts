// The one shared colour table; screens refer to colours by these names.
export const Colors = {
  brandPrimary: '#2FC2DF',
  // Darker shades of the brand cyan where it carries text or a small control: text and
  // white-on-fill need 4.5:1 (5.6:1 on white, 5.1:1 on brandBackgroundGrey), edges of controls
  // and large text 3:1 (3.6:1 on white). The brand colour itself stays for fills and large type.
  brandPrimaryDark: '#147285',
  brandPrimaryEdge: '#1B94AC',
  brandPrimarySecond: '#F9527A',
  // The pink's shade for small text and for fills under small white text (5.4:1 on white).
  brandPrimarySecondDark: '#D40738',
  brandSecondary: '#7AD8EB',
  brandNeutral: '#F8F7EF',
  brandGrey: '#D3D3D3',
  brandBackgroundGrey: '#F4F4F4',
  darkGrey: '#414042',
  lighterGrey: '#747474',
  // Secondary text that also reads on brandBackgroundGrey (5.2:1 there, 5.7:1 on white).
  greyText: '#666666',
  black: '#000',
  disabledGrey: '#B5B5B5',
  tintColor: '#2f95dc',
  // Its shade for the text of buttons on white (5.1:1).
  tintText: '#1F72B0',
  tabIconDefault: '#CCC',
  tabIconSelected: '#F9527A',
  tabBar: '#FEFEFE',
  errorBackground: 'red',
  // Red for small text on white, a destructive button's word (5.9:1).
  errorOnWhite: '#CC0000',
  errorText: '#FFFFFF',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
  noticeBackground: '#D9F4FF',
  noticeText: '#FFFFFF',
  white: '#FFFFFF',
  green: '#2FEB14',
  // The green's shade for small text on white (5.5:1).
  greenText: '#1C7A10',
} as const;

/**
 * Derived from the table, so a new colour is accepted as a name at once, and removing or renaming
 * one turns each typed use of the old name into a compile error.
 */
export type ColorName = keyof typeof Colors;
