import { riderConfig } from '../../config';
import { RiderToast } from '../../ui/toast';
import { copyTextToClipboard } from '../../platform/clipboard';
import { riderHaptics } from '../../platform/haptics';
import { canOpenUrl, openUrl } from '../../platform/url_launcher';
import type { Translate } from '../../texts';

/** Whose number it is; the copy toast names it, and the test ids carry it. */
export type RiderContact = 'vendor' | 'customer';

const WHITE_SPACE_RUN = /\s+/g;
const NON_DIGIT = /\D/g;
const KENYA_CODE = '254';
const LOCAL_NUMBER_LENGTH = 9;

/** The dialler link: blanks go, everything else (a leading "+", dashes) stays. */
export function dialLink(phone: string): string {
  return `tel:${phone.replace(WHITE_SPACE_RUN, '')}`;
}

/** The number in Kenyan international form, digits only ("0712…" and "712…" gain 254). */
export function whatsAppDigits(phone: string): string {
  const digits = phone.replace(NON_DIGIT, '');
  if (digits.startsWith('0')) return KENYA_CODE + digits.slice(1);
  if (!digits.startsWith(KENYA_CODE) && digits.length === LOCAL_NUMBER_LENGTH) {
    return KENYA_CODE + digits;
  }
  return digits;
}

export function whatsAppLink(phone: string, host: string = riderConfig.whatsAppHost): string {
  return `https://${host}/${whatsAppDigits(phone)}`;
}

/** Copies the number as written and says so; a refused copy still shows the number. */
export async function copyPhone(t: Translate, phone: string, who: RiderContact): Promise<void> {
  const copied = await copyTextToClipboard(phone);
  riderHaptics.selectionClick();
  const isVendor = who === 'vendor';
  if (copied) {
    RiderToast.show(
      t(isVendor ? 'trip.contact.vendorCopied' : 'trip.contact.customerCopied', { phone }),
      'content-copy',
    );
  } else {
    RiderToast.show(
      t(isVendor ? 'trip.contact.vendorCopyFailed' : 'trip.contact.customerCopyFailed', { phone }),
      'error-outline',
    );
  }
}

async function _openOrCopy(
  t: Translate,
  url: string,
  mode: 'default' | 'externalApplication',
  phone: string,
  who: RiderContact,
): Promise<void> {
  try {
    // The launcher answers false where opening threw, so that falls back like a refusal.
    if ((await canOpenUrl(url)) && (await openUrl(url, mode))) return;
  } catch {
    // A launcher that throws is treated as one that cannot open the link.
  }
  await copyPhone(t, phone, who);
}

/** Opens the dialler; a phone that cannot dial gets the number copied instead. */
export function makeCall(t: Translate, phone: string, who: RiderContact): Promise<void> {
  return _openOrCopy(t, dialLink(phone), 'default', phone, who);
}

/** Opens a WhatsApp chat in the WhatsApp app; without it the number is copied instead. */
export function openWhatsApp(t: Translate, phone: string, who: RiderContact): Promise<void> {
  return _openOrCopy(t, whatsAppLink(phone), 'externalApplication', phone, who);
}
