/** The status corner's and the player's clock texts, from the device's local time. */

const pad2 = (value: number): string => String(value).padStart(2, '0');

const WEEKDAYS = Object.freeze(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
const MONTHS = Object.freeze([
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
]);

/** "21:05" with the 24-hour flag, else "9:05 PM". */
export function clockText(date: Date, clock24: boolean): string {
  const hours = date.getHours();
  const minutes = pad2(date.getMinutes());
  if (clock24) return `${pad2(hours)}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "MON, 05 JAN". */
export function dateText(date: Date): string {
  return `${WEEKDAYS[date.getDay()] ?? ''}, ${pad2(date.getDate())} ${MONTHS[date.getMonth()] ?? ''}`;
}
