// The one shared colour table; screens refer to colours by these names.
export const Colors = {
  brandPrimary: '#2FC2DF',
  brandPrimarySecond: '#F9527A',
  brandSecondary: '#7AD8EB',
  brandNeutral: '#F8F7EF',
  brandGrey: '#D3D3D3',
  brandBackgroundGrey: '#F4F4F4',
  darkGrey: '#414042',
  lighterGrey: '#747474',
  black: '#000',
  disabledGrey: '#B5B5B5',
  tintColor: '#2f95dc',
  tabIconDefault: '#CCC',
  tabIconSelected: '#F9527A',
  tabBar: '#FEFEFE',
  errorBackground: 'red',
  errorText: '#FFFFFF',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
  noticeBackground: '#D9F4FF',
  noticeText: '#FFFFFF',
  white: '#FFFFFF',
  green: '#2FEB14',
} as const;

/**
 * Derived from the table, so a new colour is accepted as a name at once, and removing or renaming
 * one turns each typed use of the old name into a compile error.
 */
export type ColorName = keyof typeof Colors;
