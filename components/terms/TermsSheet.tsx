// The terms sheet: the terms text and, until the user has agreed, the
// agreement box. The opening screen shows it and decides what closing means.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { useModel, useScreen } from '../../core/model';
import { TermsModel } from './TermsModel';
import { termsSections } from './termsText';
import { Fonts } from '../../core/typography';
import { spacePresses } from '../spacePresses';

/**
 * The bundler needs the literal path here to include the picture; the result is what `Image` takes
 * as its `source`.
 */
const roundLogo = require('../../assets/images/kivo-logo-round.png');

export interface TermsSheetProps {
  /**
   * Only switches the modal's visibility. The model belongs to the mounted sheet, so hiding and
   * showing it does not start the agreement afresh.
   */
  showTerms: boolean;
  /**
   * Runs from the enabled button and also from the modal's own close request, such as Android's
   * back button, which does not look at the tick. A call alone therefore does not tell the caller
   * that the user agreed.
   */
  closeTermsModal: () => void;
}

/**
 * Draws each section as heading, paragraphs, then lists, with each list's intro above its bullets
 * and its outro below. React keys come from the text itself: paragraphs and list intros use their
 * first 24 characters, so two in the same section must differ within those, and two items of one
 * list must not be equal. A section without a heading is keyed by position, as `opening-0` is for
 * the first.
 */
function Terms() {
  return (
    <>
      {termsSections.map((section, i) => (
        <View key={section.heading ?? `opening-${i}`} style={styles.section}>
          {section.heading ? <Text style={styles.heading}>{section.heading}</Text> : null}
          {section.paragraphs.map((p) => (
            <Text key={p.slice(0, 24)} style={styles.paragraph}>
              {p}
            </Text>
          ))}
          {section.lists?.map((list) => (
            <View key={list.intro.slice(0, 24)}>
              <Text style={styles.paragraph}>{list.intro}</Text>
              {list.items.map((item) => (
                <Text key={item} style={styles.item}>
                  {`\u2022 ${item}`}
                </Text>
              ))}
              {list.outro ? <Text style={styles.paragraph}>{list.outro}</Text> : null}
            </View>
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * A tick changes the bar in one step. With `agreementPending` true and `ticked` false the box
 * shows beside a disabled "Proceed"; the press sets `ticked` to true and `agreementPending` to
 * false, so the box disappears and the button becomes an enabled "Close". The box therefore cannot
 * be unticked here once it is ticked.
 */
export function TermsSheet({ showTerms, closeTermsModal }: TermsSheetProps) {
  // Built with the opening screen: the box starts from `values` at that time.
  const model = useModel(() => new TermsModel());
  // This subscription redraws the sheet when the state changes. `buttonEnabled` and `buttonLabel`
  // are plain getters on the model, so they are only as fresh as the last redraw.
  const { ticked, agreementPending } = useScreen(model);
  // The bar stands outside the `ScrollView`, so the box and the button stay in view while the text
  // scrolls. The box needs `spacePresses` because its role is checkbox; the button already answers
  // Space on the web.
  return (
    <Modal
      accessibilityLabel="Terms and Conditions"
      visible={showTerms}
      animationType="slide"
      onRequestClose={closeTermsModal}
    >
      <View style={styles.sheet} testID="terms-sheet">
        {/* Focusable, so a keyboard can scroll the text. */}
        <ScrollView
          contentContainerStyle={styles.content}
          tabIndex={0}
          role="region"
          accessibilityLabel="Terms and Conditions text"
        >
          <Image source={roundLogo} style={styles.logo} />
          <Text style={styles.title}>Terms and Conditions</Text>
          <Terms />
        </ScrollView>
        <View style={styles.bar}>
          {agreementPending ? (
            <Pressable
              onPress={model._toggleAgreement}
              style={styles.agreeRow}
              testID="terms-agree"
              accessibilityRole="checkbox"
              accessibilityLabel="Agree to Kivo Terms & Conditions"
              accessibilityState={{ checked: ticked }}
              aria-checked={ticked}
              {...spacePresses(model._toggleAgreement)}
            >
              <View style={[styles.box, { backgroundColor: ticked ? Colors.green : Colors.brandGrey }]} />
              <Text style={styles.agreeText}>Agree to Kivo Terms & Conditions</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={closeTermsModal}
            disabled={!model.buttonEnabled}
            style={[
              styles.button,
              { backgroundColor: model.buttonEnabled ? Colors.brandPrimaryDark : Colors.disabledGrey },
            ]}
            testID="terms-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !model.buttonEnabled }}
          >
            <Text style={styles.buttonText}>{model.buttonLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The background colours of the box and the button are missing here because they depend on the
 * state and are added while drawing. The button's radius is half its height, 24 of 48, which gives
 * it round ends.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 20, paddingTop: 40 },
  logo: { width: 80, height: 80, alignSelf: 'center' },
  title: { fontSize: 22, textAlign: 'center', marginVertical: 16, color: Colors.darkGrey, fontFamily: Fonts.heading },
  section: { marginBottom: 12 },
  heading: { fontSize: 17, marginBottom: 6, color: Colors.darkGrey, fontFamily: Fonts.heading },
  paragraph: { textAlign: 'justify', color: Colors.darkGrey, marginBottom: 8, lineHeight: 20 },
  item: { textAlign: 'justify', color: Colors.darkGrey, marginLeft: 12, marginBottom: 4, lineHeight: 20 },
  bar: { padding: 16, borderTopWidth: 1, borderTopColor: Colors.brandGrey },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  box: { width: 24, height: 24, borderRadius: 4, marginRight: 10 },
  agreeText: { color: Colors.darkGrey, fontSize: 15, fontFamily: Fonts.body },
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.button },
});
