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

const KENYAN_MOBILE = /^\+254[17]\d{8}$/;

/**
 * The number as "+254" and nine digits when it is a Kenyan mobile number by the sign-in rule
 * (07… or 01…), else null: payouts go only to numbers a rider could sign in with.
 */
export function kenyanMobileOrNull(text: string): string | null {
  const phone = normalizeKenyanPhone(text);
  return KENYAN_MOBILE.test(phone) ? phone : null;
}

/** "+254 722 000 111" for a Kenyan mobile number in any form; anything else as it is. */
export function displayKenyanPhone(text: string): string {
  const phone = kenyanMobileOrNull(text);
  if (phone === null) return text;
  return `+254 ${phone.slice(4, 7)} ${phone.slice(7, 10)} ${phone.slice(10)}`;
}

/** The same with spaces that do not break: a number is read on one line, never split by a wrap. */
export function displayKenyanPhoneOnOneLine(text: string): string {
  return displayKenyanPhone(text).replace(/ /g, '\u00a0');
}
