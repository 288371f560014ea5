// The start date and start time steps: a card that shows or hides its picker,
// and the value last chosen, on which the picker opens next time.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StepCard } from '../../components/StepCard';
import { now, nowMs } from '../../core/clock';
import { Colors } from '../../core/palette';
import { StartPicker } from './StartPicker';
import {
  START_PASSED_TEXT,
  isDayInRange,
  startDateText,
  startDayRange,
  startHasPassed,
  startTimeText,
  type DayRange,
} from './startRange';

/**
 * The texts test expects this sentence letter for letter, "upto" included.
 */
export const DATE_HINT = 'What day do you want to hangout? Create hangouts upto a month away';
export const TIME_HINT = 'What time do you want to meet?';
export const DAY_OUT_OF_RANGE_TEXT = 'Choose a day from today up to a month away.';

/**
 * Each step calls this for its own state. The value lives here rather than in the picker, which
 * unmounts when hidden, so reopening starts from the last choice. Null means nothing was chosen
 * yet: the picker then opens on the current moment with `chosen` false.
 */
function useStepPicker() {
  const [shown, setShown] = useState(false);
  const [value, setValue] = useState<Date | null>(null);
  return { shown, setShown, value, setValue };
}

export interface StartDateStepProps {
  start_date: string | null;
  updateDate(text: string, date: Date): void;
}

export function StartDateStep({ start_date, updateDate }: StartDateStepProps) {
  const picker = useStepPicker();
  const [range, setRange] = useState<DayRange>(() => startDayRange());
  const [outOfRange, setOutOfRange] = useState(false);
  const toggle = () => {
    // "Today" is the current date at each showing.
    if (!picker.shown) setRange(startDayRange());
    // A refusal noted at an earlier showing must not reappear when the picker opens again.
    setOutOfRange(false);
    picker.setShown(!picker.shown);
  };
  // A refused day changes neither the picker's value nor the form. With a range of 10 June to 10
  // July, typing 11 July brings up the note while an earlier choice of 20 June stays in both.
  const choose = (date: Date) => {
    if (!isDayInRange(date, range)) {
      setOutOfRange(true);
      return;
    }
    setOutOfRange(false);
    picker.setValue(date);
    updateDate(startDateText(date), date);
  };
  const today = () => {
    const date = new Date(nowMs());
    picker.setValue(date);
    updateDate(startDateText(date), date);
    // Hiding the picker also hides any out-of-range note, which is drawn only beside a shown
    // picker; the next toggle clears the flag itself.
    picker.setShown(false);
  };
  return (
    <View>
      <StepCard
        icon={start_date ? '/color/64/000000/checked--v1' : '/ios/64/000000/calendar'}
        title={start_date ?? 'Start Date'}
        hint={DATE_HINT}
        onPress={toggle}
        testID="step-start-date"
      />
      {picker.shown ? (
        <StartPicker
          mode="date"
          value={picker.value ?? new Date(nowMs())}
          chosen={picker.value !== null}
          range={range}
          onChoose={choose}
          onDismiss={() => picker.setShown(false)}
          onToday={today}
          testID="start-date-input"
        />
      ) : null}
      {picker.shown && outOfRange ? (
        <Text style={styles.note} testID="start-date-out-of-range">
          {DAY_OUT_OF_RANGE_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

export interface StartTimeStepProps {
  start_time: string | null;
  /** The chosen day, against which a time earlier today is told as passed. */
  start_date: string | null;
  /**
   * Only the text is handed on; the day inside the picked `Date` is dropped, since the day comes
   * from the date step.
   */
  updateTime(text: string): void;
}

export function StartTimeStep({ start_time, start_date, updateTime }: StartTimeStepProps) {
  const picker = useStepPicker();
  // Worked out at each render, not stored, so a new day corrects it: 09:00 today, seen at 10:00,
  // has passed, and choosing tomorrow removes the alert. It is false while either text is missing.
  const passed = startHasPassed(start_date, start_time, now());
  // A passed time is still stored and shown. The alert and the icon tell the user, and
  // `checkFields` counts such a start as missing.
  const choose = (date: Date) => {
    picker.setValue(date);
    updateTime(startTimeText(date));
  };
  return (
    <View>
      <StepCard
        icon={start_time && !passed ? '/color/64/000000/checked' : '/ios/64/000000/meeting-time--v2'}
        title={start_time ?? 'Start Time'}
        hint={TIME_HINT}
        onPress={() => picker.setShown(!picker.shown)}
        testID="step-start-time"
      />
      {picker.shown ? (
        <StartPicker
          mode="time"
          value={picker.value ?? new Date(nowMs())}
          chosen={picker.value !== null}
          onChoose={choose}
          onDismiss={() => picker.setShown(false)}
          testID="start-time-input"
        />
      ) : null}
      {passed ? (
        <Text style={styles.note} testID="start-time-passed" accessibilityRole="alert">
          {START_PASSED_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: Colors.brandPrimarySecondDark, textAlign: 'center', marginTop: 6 },
});
