/** Texts from data as the documents print them, and the money, phone and job-ID texts. */

/** Text from data as the document face shows it: mis-decoded letters repaired, ASCII only, trimmed. */
export function pdfText(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replaceAll('\u00C4\u20AC', 'A')
    .replaceAll('\u00C4', 'a')
    .replaceAll('\u00E1\u00B9\u2021', 'n')
    .replaceAll('\u00E1\u00B9\u2020', 'N')
    .replaceAll('\u20B9', 'Rs')
    .replaceAll('\u2022', '-')
    .replace(/[^\u0000-\u007F]/g, '')
    .replace(/^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g, '');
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
