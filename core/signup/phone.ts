/**
 * Phone numbers of the sign-up form: the country picker's table and the pure helpers that find a
 * number's country, write it in full with its dial code and tell whether it is long enough.
 */

export interface PhoneCountry {
  readonly iso: string;
  readonly dial: string;
  readonly name: string;
}

const country = (iso: string, dial: string, name: string): PhoneCountry => Object.freeze({ iso, dial, name });

/** The picker's countries, in the picker's order. */
export const PHONE_COUNTRIES: readonly PhoneCountry[] = Object.freeze([
  country('na', '264', 'Namibia'),
  country('za', '27', 'South Africa'),
  country('bw', '267', 'Botswana'),
  country('zm', '260', 'Zambia'),
  country('zw', '263', 'Zimbabwe'),
  country('ao', '244', 'Angola'),
  country('mz', '258', 'Mozambique'),
  country('ls', '266', 'Lesotho'),
  country('sz', '268', 'Eswatini'),
  country('gb', '44', 'United Kingdom'),
  country('us', '1', 'United States'),
  country('de', '49', 'Germany'),
]);

const FIRST_COUNTRY = PHONE_COUNTRIES[0] as PhoneCountry;
const isDialCode = (digits: string): boolean => PHONE_COUNTRIES.some((c) => c.dial === digits);

/** The country whose dial code is the longest prefix of the first four digits after "+" or "00". */
export function phoneCountry(text: string): PhoneCountry | null {
  const match = /^\s*(?:\+|00)(\d+)/.exec(text);
  if (!match) return null;
  const digits = (match[1] ?? '').slice(0, 4);
  let best: PhoneCountry | null = null;
  for (const row of PHONE_COUNTRIES) {
    if (digits.startsWith(row.dial) && (!best || row.dial.length > best.dial.length)) best = row;
  }
  return best;
}

/** The row with that iso code, else the first row (Namibia). */
export const phoneCountryByIso = (iso: string): PhoneCountry =>
  PHONE_COUNTRIES.find((row) => row.iso === iso) ?? FIRST_COUNTRY;

/** The number as sent: unchanged when typed with "+" or "00", else with the country's dial code. */
export function fullPhone(row: PhoneCountry, typed: string): string {
  const number = typed.trim();
  if (number.startsWith('+') || number.startsWith('00')) return number;
  return `+${row.dial} ${number.replace(/^0+/, '')}`.trim();
}

/** At least six digits beyond the dial code the number itself names. */
export function phoneComplete(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  return digits - (phoneCountry(text)?.dial.length ?? 0) >= 6;
}

/** The digits of a number with its country code, the trunk "0" after a known dial code removed. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (/^\s*\+/.test(text)) return withoutTrunkZero(digits);
  if (digits.startsWith('00')) return withoutTrunkZero(digits.slice(2));
  if (digits.startsWith('0')) return `264${digits.slice(1)}`;
  return digits;
}

// the shortest split into one to four digits, a "0" and at least six more digits
function withoutTrunkZero(digits: string): string {
  for (let cut = 1; cut <= 4; cut += 1) {
    if (digits[cut] !== '0' || digits.length - cut - 1 < 6) continue;
    const code = digits.slice(0, cut);
    return isDialCode(code) ? code + digits.slice(cut + 1) : digits;
  }
  return digits;
}
