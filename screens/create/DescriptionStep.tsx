// The description step: a full-screen dialog whose text box hands every change
// to the screen at once. The step keeps its own copy, taken when it is built.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React, { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { StepCard } from '../../components/StepCard';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { sheetStyles } from './CategoryStep';
import { NOTES_LIMIT } from '../../core/textLimits';

/**
 * Decoration under the Finish button.
 */
const notesBackground = require('../../assets/images/event_notes_background.png');

export const DESCRIPTION_TEXT =
  'Adding a detailed description will help others gain useful information about your hangout. This can be very useful when deciding to send requests.';

/**
 * The step reports text upwards but never reports that it was opened or closed; that stays inside
 * it.
 */
export interface DescriptionStepProps {
  /**
   * null means no description yet.
   */
  notes: string | null;
  /**
   * Called on every edit of the box. Clearing the box sends an empty string, not null.
   */
  updateNotes(text: string): void;
}

/**
 * The card and its dialog are one component, so the text outlives closing and reopening the
 * dialog.
 */
export function DescriptionStep({ notes, updateNotes }: DescriptionStepProps) {
  const [modalVisible, setModalVisible] = useState(false);
  // useState looks at `notes` on the first render only; a later change of the prop does not reach
  // the box. null becomes an empty string because a controlled TextInput needs a string.
  const [text, setText] = useState(notes ?? '');
  // Both calls are needed: the first keeps the controlled box in step with the typing, the second
  // puts the text in the form that gets saved.
  const change = (next: string) => {
    setText(next);
    updateNotes(next);
  };
  // Finish and the system's back request do the same thing: they hide the dialog. There is no
  // cancel, as each change has already gone to the model. The card's check mark follows the local
  // text, so even a single space turns it on.
  return (
    <>
      <StepCard
        icon={text !== '' ? '/color/64/000000/checked' : '/ios/64/000000/note'}
        title="Description"
        hint="Add more details"
        onPress={() => setModalVisible(true)}
        testID="step-description"
      />
      <Modal
        accessibilityLabel="Hangout Description"
        visible={modalVisible}
        animationType="slide"
        onRequestClose={() => setModalVisible(false)}
      >
        <View style={styles.sheet} testID="description-dialog">
          <View style={styles.titleRow}>
            <RemoteIcon path="/ios/64/000000/note" size={34} />
            <Text style={styles.title}>{' Hangout Description'}</Text>
          </View>
          <Text style={styles.text}>{DESCRIPTION_TEXT}</Text>
          <TextInput
            style={styles.input}
            value={text}
            maxLength={NOTES_LIMIT}
            onChangeText={change}
            placeholder="Describe your hangout..."
            multiline
            autoFocus
            spellCheck
            autoCorrect
            textAlignVertical="top"
            testID="description-input"
          />
          <Pressable
            style={styles.finish}
            onPress={() => setModalVisible(false)}
            testID="description-finish"
            accessibilityRole="button"
          >
            <Text style={styles.finishText}>Finish</Text>
          </Pressable>
          <Image source={notesBackground} style={styles.picture} resizeMode="contain" />
        </View>
      </Modal>
    </>
  );
}

/**
 * The shared sheet styles come first, so a key defined below replaces one of the same name.
 * `sheet`, `titleRow`, `title` and `text` are taken from them. The input grows from 88 to 120 and
 * then scrolls.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  input: {
    minHeight: 88,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 10,
    padding: 12,
    fontSize: 16,
    fontFamily: Fonts.body,
    color: Colors.darkGrey,
  },
  finish: {
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.brandPrimaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  finishText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.button },
  picture: { width: '100%', height: 220, marginTop: 24 },
});
