/**
 * Units of time in milliseconds, the unit every clock, timer and stored time in the app uses.
 * Write a duration as `6 * HOUR` rather than a bare number, so a reader sees the amount at once.
 */
export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
