import { format, isValid, parseISO } from 'date-fns';

export const LIST_DATE = 'MM-dd-yy HH:mm';
export const DETAIL_DATE = 'MM-dd-yy HH:mm:ss';

/**
 * A backend date-time in the device's local time: with Z or an offset it is converted, without one it is
 * local already. A text that is not an ISO 8601 date-time is shown as it came.
 */
export function localDate(text: string, pattern: string): string {
  const date = parseISO(text);
  return isValid(date) ? format(date, pattern) : text;
}
