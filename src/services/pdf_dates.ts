/** The documents' clock and date texts. */
import { tz } from '@date-fns/tz';
import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale';

let clock: () => Date = () => new Date();

/** The documents' notion of now; tests set it. */
export function setPdfClock(now: () => Date): void {
  clock = now;
}

export function pdfNow(): Date {
  return clock();
}

// en-IN's own abbreviations: "Sept", and a lower-case day period.
const EN_IN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const enIN: Locale = {
  ...enUS,
  code: 'en-IN',
  localize: {
    ...enUS.localize,
    month: (month, options) => (options?.width === 'abbreviated' ? EN_IN_MONTHS[month] : enUS.localize.month(month, options)),
    dayPeriod: (period, options) => (period === 'am' || period === 'pm' ? period : enUS.localize.dayPeriod(period, options)),
  },
};

/** A moment in the device's time zone, with a date-fns pattern. */
export function formatLocalDate(t: Date, pattern: string, locale: 'en' | 'en_IN' = 'en'): string {
  return format(t, pattern, { locale: locale === 'en_IN' ? enIN : enUS });
}

/** The UTC fields of a moment, for instants already shifted into another zone. */
export function formatUtcDate(t: Date, pattern: string): string {
  return format(t, pattern, { locale: enUS, in: tz('UTC') });
}

/** The time stamp of the headers, in the device's time: 05 Mar 2025, 02:30 pm. */
export function reportDate(time: Date): string {
  return formatLocalDate(time, 'dd MMM yyyy, hh:mm a', 'en_IN');
}
