// The success dialog: the rocket, a burst of confetti that starts by itself,
// and "Finish", the only way out.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React, { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';

import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';

const rocket = require('../../assets/images/rocket.gif');

export const CREATED_TITLE = 'Wohoo! Hangout Created';
export const CREATED_TEXT =
  'Your hangout has been successfully created. Now people in your city can see it and send you requests!';

export interface HangoutCreatedModalProps {
  /**
   * Shows the dialog and also decides whether the confetti is mounted.
   */
  visible: boolean;
  /**
   * Runs when "Finish" is pressed. The dialog holds no state of its own, so it stays up until the
   * owner passes visible as false.
   */
  finish(): void;
}

/** Pieces of confetti over a phone's width. */
export const CONFETTI_COUNT = 15;

/**
 * The cannon spreads its pieces over the whole window; in a window wider than
 * the app's column the sheet clips those beyond it, and fires as many more as
 * keep a phone's number of pieces falling inside.
 */
export function confettiCount(windowWidth: number, sheetWidth: number): number {
  if (sheetWidth <= 0 || windowWidth <= sheetWidth) return CONFETTI_COUNT;
  return Math.round((CONFETTI_COUNT * windowWidth) / sheetWidth);
}

export function HangoutCreatedModal({ visible, finish }: HangoutCreatedModalProps) {
  const window = useWindowDimensions();
  const [sheetWidth, setSheetWidth] = useState(0);
  return (
    // Only "Finish" closes it; the back key does nothing here.
    <Modal accessibilityLabel={CREATED_TITLE} visible={visible} animationType="slide" onRequestClose={() => {}}>
      <View
        style={styles.sheet}
        testID="hangout-created-dialog"
        onLayout={(event) => setSheetWidth(event.nativeEvent.layout.width)}
      >
        <Image source={rocket} style={styles.rocket} resizeMode="contain" />
        <Text style={styles.title}>{CREATED_TITLE}</Text>
        <Text style={styles.text}>{CREATED_TEXT}</Text>
        <Pressable style={styles.button} onPress={finish} testID="hangout-created-finish" accessibilityRole="button">
          <Text style={styles.buttonText}>Finish</Text>
        </Pressable>
        {visible ? (
          <ConfettiCannon
            count={confettiCount(window.width, sheetWidth)}
            fallSpeed={2000}
            origin={{ x: -10, y: 0 }}
            colors={[Colors.brandPrimary, Colors.brandPrimarySecond]}
            fadeOut
            autoStart
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    overflow: 'hidden',
  },
  rocket: { width: 200, height: 200 },
  title: { fontSize: 26, fontFamily: Fonts.heading, color: Colors.darkGrey, textAlign: 'center', marginTop: 16 },
  text: {
    fontSize: 16,
    fontFamily: Fonts.body,
    color: Colors.greyText,
    textAlign: 'center',
    marginTop: 12,
    lineHeight: 23,
    maxWidth: 440,
  },
  button: {
    height: 50,
    width: '80%',
    maxWidth: 360,
    borderRadius: 25,
    backgroundColor: Colors.brandPrimaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 32,
  },
  buttonText: { color: Colors.white, fontSize: 17, fontFamily: Fonts.button },
});
