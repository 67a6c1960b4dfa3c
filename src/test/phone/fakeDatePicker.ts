/**
 * Android's date dialog (the date picker's native module): `open` answers the date that the
 * test has the user pick, or a dismissal when none is set. iOS draws the picker inline.
 */
export const datePickerControl = {
  picked: null as Date | null,
  opened: [] as { minimumDate?: number; maximumDate?: number }[],
};

export const nativeDatePicker = {
  async open(params: { minimumDate?: number; maximumDate?: number }) {
    datePickerControl.opened.push(params);
    const picked = datePickerControl.picked;
    if (!picked) return { action: 'dismissedAction', timestamp: 0, utcOffset: 0 };
    return { action: 'dateSetAction', timestamp: picked.getTime(), utcOffset: 0 };
  },
  async dismiss() {
    return true;
  },
};
