const NON_DIGITS = /\D/g;
const KENYAN_MOBILE = /^\+254[17]\d{8}$/;

/**
 * The sandbox's own reading of a Kenyan mobile number as "+254" and nine digits, kept apart from
 * the app's so that a fault in one cannot pass as agreement. Null when it is not one.
 */
export function kenyanMobile(text: string): string | null {
  const digits = text.replace(NON_DIGITS, '');
  let phone: string | null = null;
  if (digits.length === 12 && digits.startsWith('254')) phone = `+${digits}`;
  else if (digits.length === 10 && digits.startsWith('0')) phone = `+254${digits.slice(1)}`;
  else if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) {
    phone = `+254${digits}`;
  }
  return phone !== null && KENYAN_MOBILE.test(phone) ? phone : null;
}
