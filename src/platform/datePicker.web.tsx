import React from 'react';
import type { DatePicker } from './datePicker.types';

/** A small dialog around the browser's own date input; its code comes with the first use. */
export const datePicker = {
  async pickDate(dialogs, range) {
    const { DateDialog } = await import('./DateDialog.web');
    return dialogs.show<Date>((close) => <DateDialog range={range} close={close} />);
  },
} satisfies DatePicker;
