// The look shared by the small centred dialogs (name, location, photo, sign-out).
import { StyleSheet } from 'react-native';

import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { BACKDROP_COLOR } from '../backdrop';

/**
 * `backdrop` sets no `alignItems`, so `card` stretches to the full width less 24 on each side and
 * is centred only vertically. `button` has no background of its own: the caller adds one to show
 * whether it is enabled. Its radius of 24 is half its height of 48, which rounds the ends fully.
 * `readOnly` has to come after `input` in a style array, or the darker text colour of `input`
 * wins. `choice` repeats the border and height of `input` and adds `justifyContent` to centre its
 * text vertically.
 */
export const dialog = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: Colors.white, borderRadius: 16, padding: 20 },
  icon: { alignSelf: 'center' },
  title: { fontSize: 22, textAlign: 'center', marginTop: 10, color: Colors.darkGrey, fontFamily: Fonts.heading },
  text: { textAlign: 'center', color: Colors.greyText, marginVertical: 10, fontFamily: Fonts.body },
  note: { textAlign: 'center', color: Colors.brandPrimarySecondDark, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 44,
    marginTop: 10,
    color: Colors.darkGrey,
  },
  readOnly: { backgroundColor: Colors.brandBackgroundGrey, color: Colors.greyText },
  button: {
    flexDirection: 'row',
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  buttonText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.button },
  secondary: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  secondaryText: { color: Colors.greyText, fontSize: 15, fontFamily: Fonts.body },
  choice: {
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 44,
    marginTop: 10,
    justifyContent: 'center',
  },
  choiceText: { color: Colors.darkGrey, fontSize: 15, fontFamily: Fonts.body },
  greyed: { color: Colors.disabledGrey },
  failure: { color: Colors.brandPrimarySecondDark, textAlign: 'center', marginTop: 10 },
});
