// The category step: a full-screen dialog listing the hangout categories in
// their fixed order; a tap hands the label and icon name to the screen.
import React, { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { CHEVRON_ICON, StepCard } from '../../components/StepCard';
import { touchArea } from '../../components/touchArea';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { categoryListIconPath, eventTypes } from '../../data/categories';

export const CATEGORY_TEXT =
  'Choose the type of hangout from the list below. This will be useful when trying to find others who are interested in the same activity';

export interface CategoryStepProps {
  /**
   * The chosen category's label, or null before a choice. Null gives the card the party icon and
   * the title "Category"; a label replaces the title and turns the icon into a check mark.
   */
  type: string | null;
  typeIcon: string | null;
  /**
   * Receives the category's bare icon name, not the path `categoryListIconPath` builds for the
   * list row, so the owner has to build its own path from it.
   */
  updateEvent(label: string, icon: string): void;
}

/**
 * The choice belongs to the parent: a tap reports it through `updateEvent`, and it comes back as
 * `type` on the next render. The card can be pressed again after a choice, and a new tap then
 * reports the new category.
 */
export function CategoryStep({ type, updateEvent }: CategoryStepProps) {
  // Only whether the dialog is open is kept here, so closing it with the cross or the back button
  // leaves an earlier choice as it was.
  const [modalVisible, setModalVisible] = useState(false);
  return (
    <>
      <StepCard
        icon={type ? '/color/64/000000/checked' : '/ios/64/000000/dancing-party'}
        title={type ?? 'Category'}
        hint="What would you like to do?"
        onPress={() => setModalVisible(true)}
        testID="step-category"
      />
      <Modal
        accessibilityLabel="Choose Category"
        visible={modalVisible}
        animationType="slide"
        onRequestClose={() => setModalVisible(false)}
      >
        <View style={styles.sheet} testID="category-dialog">
          <View style={styles.titleRow}>
            <RemoteIcon path="/ios/64/000000/treehouse" size={34} />
            <Text style={styles.title}>{'  Choose Category'}</Text>
            <SheetClose onPress={() => setModalVisible(false)} testID="category-close" />
          </View>
          <Text style={styles.text}>{CATEGORY_TEXT}</Text>
          <FlatList
            data={eventTypes}
            keyExtractor={(category) => category.key}
            ItemSeparatorComponent={() => <View style={styles.divider} />}
            renderItem={({ item }) => (
              <Pressable
                style={styles.row}
                onPress={() => {
                  // Reports first and closes second; both happen in one press, so there is no
                  // separate confirm step.
                  updateEvent(item.label, item.icon);
                  setModalVisible(false);
                }}
                testID={`category-${item.key}`}
                accessibilityRole="button"
              >
                <RemoteIcon path={categoryListIconPath(item.icon)} size={36} />
                <Text style={styles.label}>{item.label}</Text>
                <RemoteIcon path={CHEVRON_ICON} size={18} />
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * The step sheets' visible close: iOS and the web have no back key, and
 * without it a sheet opened by mistake could only be left by choosing.
 */
export function SheetClose({ onPress, testID }: { onPress: () => void; testID: string }) {
  // The button holds only an icon, so the label is what a screen reader speaks. The caller passes
  // the `testID`, which lets tests tell the close buttons of different sheets apart.
  return (
    <Pressable
      onPress={onPress}
      style={sheetStyles.close}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
    >
      <RemoteIcon path="/ios/100/000000/cancel" size={28} />
    </Pressable>
  );
}

/**
 * Exported so other sheets can share this frame; a change here reaches every user of it. In the
 * title row, the automatic left margin pushes the close button to the far end. `touchArea` is
 * given 28 by 28, the size of the icon in `SheetClose`, so change the two together.
 */
export const sheetStyles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white, paddingTop: 48, paddingHorizontal: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 24, fontFamily: Fonts.heading, color: Colors.darkGrey },
  close: { marginLeft: 'auto', ...touchArea(28, 28) },
  text: {
    color: Colors.greyText,
    fontSize: 15,
    fontFamily: Fonts.body,
    marginTop: 12,
    marginBottom: 12,
    lineHeight: 21,
  },
});

/**
 * The shared styles are spread first, so a key of the same name added below would replace the
 * shared one for this dialog only. `label` takes the width left in the row, which keeps the
 * chevrons lined up at the right edge however long the label is.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  label: { flex: 1, fontFamily: Fonts.bodyBold, fontSize: 16, color: Colors.darkGrey, marginLeft: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.brandGrey },
});
