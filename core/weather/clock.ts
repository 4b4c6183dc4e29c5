/**
 * The status corner's and the player's clock texts, in the viewer's zone: the one the guide, live TV
 * and catch-up show their times in, so no two clocks on screen disagree (a device that reports UTC
 * reads as the guide reads it, not as its own offset).
 */
import { toWallClock, VIEWER_ZONE } from '../utils/timeZones';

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
export function clockText(date: Date, clock24: boolean, zone: string = VIEWER_ZONE): string {
  const { hour: hours, minute } = toWallClock(date.getTime(), zone);
  const minutes = pad2(minute);
  if (clock24) return `${pad2(hours)}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "MON, 05 JAN". */
export function dateText(date: Date, zone: string = VIEWER_ZONE): string {
  const wall = toWallClock(date.getTime(), zone);
  return `${WEEKDAYS[wall.weekday] ?? ''}, ${pad2(wall.day)} ${MONTHS[wall.month - 1] ?? ''}`;
}
