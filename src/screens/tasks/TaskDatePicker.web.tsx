import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { createElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '@/platform/services';
import { colors, fontSizes, iconSizes } from '@/screens/widgets/theme';

import { dateFieldStyles } from './taskFieldStyles';
import {
  calendarDateText,
  dateOfDeadline,
  DATE_OUT_OF_RANGE_TEXT,
  deadlineForDate,
  isoDateFormat,
  isSelectableDate,
  LAST_DEADLINE_DATE,
  localCalendarDate,
  NO_DATE_TEXT,
  type TaskDatePickerProps,
} from './taskDates';

interface DateInputEvent {
  target: { value: string };
}

/**
 * The deadline field in a browser: one field in the app's look, the date written as everywhere
 * in the app. The browser's date input lies over the whole field, unseen until it takes the
 * focus (a click also opens its calendar); while it has the focus it shows itself in place of
 * the text, so the date is never shown twice. Its bounds are those of the phones' calendar: a
 * day outside them is not taken, and the field goes back to the stored deadline when it loses
 * focus, with a notice.
 */
export function TaskDatePicker({
  deadline,
  disabled = false,
  onChange,
  testID,
}: TaskDatePickerProps) {
  // what the input holds while it differs from the stored deadline (a year typed digit by digit)
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const now = platform().now();
  const chosen = dateOfDeadline(deadline);
  const shown = chosen ? isoDateFormat(calendarDateText(chosen)) : NO_DATE_TEXT;

  const change = (event: DateInputEvent) => {
    const text = event.target.value;
    const day = dateOfDeadline(text);
    if (day && isSelectableDate(day, platform().now())) {
      setDraft(undefined);
      onChange(deadlineForDate(day));
    } else {
      setDraft(text);
    }
  };
  const blur = () => {
    setFocused(false);
    if (draft === undefined) return;
    setDraft(undefined);
    if (draft !== '') {
      platform().banners.show({ type: 'warning', text: DATE_OUT_OF_RANGE_TEXT, durationMs: 4200 });
    }
  };
  const openCalendar = (event: { currentTarget: { showPicker?: () => void } }) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // a browser that opens no calendar from a click leaves the field to the keyboard
    }
  };

  return (
    <View style={[styles.field, disabled && styles.disabled]}>
      <SimpleLineIcons
        name="calendar"
        size={iconSizes.small}
        color={disabled ? colors.disabled : colors.secondary}
      />
      <Text style={[styles.text, disabled && styles.disabledText, focused && styles.covered]}>
        {shown}
      </Text>
      {createElement('input', {
        type: 'date',
        'aria-label': 'Límite',
        'data-testid': testID,
        min: calendarDateText(localCalendarDate(now)),
        max: calendarDateText(LAST_DEADLINE_DATE),
        value: draft ?? (chosen ? calendarDateText(chosen) : ''),
        disabled,
        onChange: change,
        onFocus: () => setFocused(true),
        onBlur: blur,
        onClick: openCalendar,
        style: {
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          margin: 0,
          border: 0,
          paddingLeft: INPUT_TEXT_INDENT,
          paddingRight: 10,
          opacity: focused ? 1 : 0,
          backgroundColor: 'transparent',
          fontSize: fontSizes.small,
          fontFamily: 'inherit',
          color: disabled ? colors.disabled : colors.text,
          cursor: disabled ? 'default' : 'pointer',
        },
      })}
    </View>
  );
}

/** Where the field's text starts: after the box's padding, the icon and the gap. */
const INPUT_TEXT_INDENT = 10 + iconSizes.small + 8;

const styles = {
  ...dateFieldStyles,
  ...StyleSheet.create({ covered: { opacity: 0 } }),
};
