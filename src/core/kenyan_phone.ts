const NON_DIGITS = /\D/g;

/**
 * Brings a Kenyan mobile number to "+254" and nine digits; anything it cannot read as one comes
 * back trimmed, so foreign numbers pass through untouched.
 */
export function normalizeKenyanPhone(text: string): string {
  const digits = text.replace(NON_DIGITS, '');
  if (digits.startsWith('254') && digits.length === 12) return `+${digits}`;
  if (digits.startsWith('0') && digits.length === 10) return `+254${digits.slice(1)}`;
  if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) {
    return `+254${digits}`;
  }
  return text.trim();
}
