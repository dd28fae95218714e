import { AsYouType, isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/core';
import { TURKEY_METADATA } from './phoneMetadata';

/** The only country the sign-in screen offers. */
const PHONE_COUNTRY = 'TR' as const;

/** A few digits past the longest Turkish number, so a typed extra digit is seen, then refused. */
const MAX_DIGITS = 12;

export interface PhoneEntry {
  /** The field's text as the input shows it. */
  text: string;
  /** The number in international form ("+905551112233"), or "" while there is none. */
  international: string;
}

/** Formats what was typed the way the phone input shows it. */
export function phoneEntry(typed: string): PhoneEntry {
  const digits = typed.replace(/\D/g, '').slice(0, MAX_DIGITS);
  const formatter = new AsYouType(PHONE_COUNTRY, TURKEY_METADATA);
  const text = formatter.input(digits);
  return { text, international: digits ? (formatter.getNumber()?.number ?? '') : '' };
}

/** How many characters a complete mobile number fills in the input's own display. */
export const COMPLETE_LENGTH = phoneEntry('5321234567').text.length;

/** The screen's test before sending: long enough as shown, and a valid Turkish number. */
export function isCompletePhone(text: string): boolean {
  return text.length >= COMPLETE_LENGTH && isValidPhoneNumber(text, PHONE_COUNTRY, TURKEY_METADATA);
}

/** A number as the code screen shows it: "+90 555 111 22 33"; what cannot be read stays as it is. */
export function phoneDisplay(number: string): string {
  const parsed = parsePhoneNumberFromString(number, PHONE_COUNTRY, TURKEY_METADATA);
  return parsed ? parsed.formatInternational() : number;
}
