/** Texts from data as the documents print them, and the money, phone and job-ID texts. */
import { printable } from './pdf_scripts';

/** Keeps ASCII and what some shipped face prints; drops the rest (emoji, scripts no face covers). */
function printableOnly(text: string): string {
  if (/^[\u0000-\u007F]*$/.test(text)) return text;
  let out = '';
  for (const ch of text) if (ch.codePointAt(0)! <= 0x7f || printable(ch.codePointAt(0)!)) out += ch;
  return out;
}

/**
 * Text from data as the document faces show it: mis-decoded letters repaired, the rupee sign and
 * bullet spelt out, what no shipped face prints removed (a lone surrogate half too), trimmed.
 */
export function pdfText(text: string | null | undefined): string {
  if (!text) return '';
  const repaired = text
    .replaceAll('\u00C4\u20AC', 'A')
    .replaceAll('\u00C4', 'a')
    .replaceAll('\u00E1\u00B9\u2021', 'n')
    .replaceAll('\u00E1\u00B9\u2020', 'N')
    .replaceAll('\u20B9', 'Rs')
    .replaceAll('\u2022', '-');
  return printableOnly(repaired).replace(/^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g, '');
}

/** The center's name without the platform's own prefix ("Korvani Services - "). */
export function cleanCenterName(name: string | null | undefined): string {
  const cleaned = pdfText(name).replace(/^\s*Korva+n+i\s+Services\s*-\s*/i, '').trim();
  return cleaned === '' ? 'Service Center' : cleaned;
}

/** The digits of a phone number; twelve digits starting with 91 lose the country code. */
export function normalizePhone(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

/** The job ID without its center prefix: HYD01-0042 is 0042. */
export function formatPdfJobId(jobId: string | null | undefined): string {
  return pdfText(jobId).replace(/^[A-Z]{1,6}\d{1,6}-/, '');
}

/** "#,##0.00" grouped in threes: the whole part of a non-negative amount already fixed to 2 places. */
function groupThrees(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Two decimals, grouped in threes (1,234,567.50). */
export function money(amount: number): string {
  if (!Number.isFinite(amount)) amount = 0;
  const fixed = Math.abs(amount).toFixed(2);
  const [whole, cents] = fixed.split('.');
  const negative = amount < 0 && fixed !== '0.00';
  return (negative ? '-' : '') + groupThrees(whole) + '.' + cents;
}

export function currency(amount: number): string {
  return '₹' + money(amount);
}
