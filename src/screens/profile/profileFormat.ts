import type { User } from '@/models/User';
import type { DateTime } from '@/utils/dateTime';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A date's calendar fields in the zone it was decoded in. */
export function dateFields(date: DateTime): { year: number; month: number; day: number } {
  const d = new Date(date.epochMs);
  return date.isUtc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
    : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** "March 5, 1990". */
export function formatDate(date: DateTime): string {
  const { year, month, day } = dateFields(date);
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/** Whole years from the birthday to today (local calendar). */
export function calculateAge(date: DateTime, nowMs: number): number {
  const born = dateFields(date);
  const today = new Date(nowMs);
  const [year, month, day] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  let age = year - born.year;
  if (month < born.month || (month === born.month && day < born.day)) age -= 1;
  return age;
}

/** "non_binary" → "Non Binary", "prefer-not-to-say" → "Prefer Not To Say". */
export function formatGender(text: string): string {
  if (text === '') return '';
  return text
    .split(/[_-]/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

export interface AboutItem {
  label: string;
  value: string;
  /** Shown only because this is the own profile; others do not see it. */
  hidden: boolean;
}

/** The personal details the viewer may see, in the profile's order. */
export function buildAboutItems(member: User, isOwnProfile: boolean, nowMs: number): AboutItem[] {
  const items: AboutItem[] = [];
  const add = (label: string, value: string, shown: boolean) => {
    if (isOwnProfile || shown) items.push({ label, value, hidden: isOwnProfile && !shown });
  };
  if (member.dateOfBirth) {
    add('Birthday', `${formatDate(member.dateOfBirth)} (${calculateAge(member.dateOfBirth, nowMs)} yrs)`, member.showDateOfBirth);
  }
  if (member.gender !== undefined) add('Gender', formatGender(member.gender), member.showGender);
  if (member.country) add('Country', member.country, member.showCountry);
  if (member.phoneNumber) add('Phone', member.phoneNumber, member.showPhoneNumber);
  return items;
}
