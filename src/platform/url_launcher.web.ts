/** `default` lets the system choose; `externalApplication` hands the link to another app. */
export type RiderLaunchMode = 'default' | 'externalApplication';

const WEB_PAGE_SCHEME = /^https?:$/i;

function _parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return typeof window !== 'undefined' && _parse(url) != null;
}

/**
 * Web pages open in a new tab so the app keeps its state; other schemes (tel:) go to the
 * browser, which hands them to the system.
 */
export async function openUrl(url: string, mode: RiderLaunchMode = 'default'): Promise<boolean> {
  const parsed = _parse(url);
  if (typeof window === 'undefined' || parsed == null) return false;
  try {
    if (mode === 'externalApplication' || WEB_PAGE_SCHEME.test(parsed.protocol)) {
      window.open(url, '_blank', 'noopener');
    } else {
      window.location.assign(url);
    }
    return true;
  } catch {
    return false;
  }
}
