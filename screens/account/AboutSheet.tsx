// "About Kivo": the logo, three paragraphs and a close button, full screen.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';

/**
 * Metro finds assets by reading the source when it bundles, so this path has to stay a literal
 * string; one put together at run time would not resolve.
 */
const roundLogo = require('../../assets/images/kivo-logo-round.png');

/**
 * One entry becomes one centred paragraph, in this order. The first 20 characters serve as the
 * React key ("Kivo is a location b", "Create hangouts with"), so two entries must not begin with
 * the same 20.
 */
const PARAGRAPHS = [
  'Kivo is a location based hangout app.',
  "Create hangouts with your interests and other's will send you requests to join you. It's up to you if you accept their requests.",
  'This app also supports reviewing your hangouts to let others know how much fun you had, which also doubles as a safety feature for the app to keep everyone happy and enjoying their time on the app.',
];

export interface AboutSheetProps {
  showAbout: boolean;
  /**
   * Runs for the Close button and for the modal's own close request, such as Android's back
   * button. The caller has to set showAbout to false here, or the sheet stays up.
   */
  closeAboutModal: () => void;
}

/**
 * Keeps no state of its own: the caller decides when the sheet is visible. The button sits outside
 * the ScrollView, so it stays in reach however far the text scrolls.
 */
export function AboutSheet({ showAbout, closeAboutModal }: AboutSheetProps) {
  return (
    <Modal accessibilityLabel="About Kivo" visible={showAbout} animationType="slide" onRequestClose={closeAboutModal}>
      <View style={styles.sheet} testID="about-sheet">
        <ScrollView contentContainerStyle={styles.content}>
          <Image source={roundLogo} style={styles.logo} />
          <Text style={styles.title}>About Kivo</Text>
          {PARAGRAPHS.map((p) => (
            <Text key={p.slice(0, 20)} style={styles.paragraph}>
              {p}
            </Text>
          ))}
        </ScrollView>
        <Pressable style={styles.button} onPress={closeAboutModal} accessibilityRole="button" testID="about-close">
          <Text style={styles.buttonText}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The radii are half the heights: 50 of 100 makes the logo a circle, 24 of 48 gives the button
 * round ends.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 24, paddingTop: 60, alignItems: 'center' },
  logo: { width: 100, height: 100, borderRadius: 50 },
  title: { fontSize: 24, color: Colors.darkGrey, marginVertical: 16, fontFamily: Fonts.heading },
  paragraph: {
    fontSize: 16,
    color: Colors.greyText,
    textAlign: 'center',
    marginBottom: 14,
    lineHeight: 22,
    fontFamily: Fonts.body,
  },
  button: {
    margin: 24,
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.brandPrimaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.button },
});
