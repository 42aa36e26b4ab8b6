import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Debian's Chromium: `CHROMIUM_PATH`, else the first candidate on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured != null && configured.trim() !== '') {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATE_NAMES) {
      const candidate = path.join(folder, name);
      if (folder !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
}

/** Headless Chromium without the background traffic a test machine has no use for. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright itself adds --no-sandbox when it runs as root.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-domain-reliability',
      '--disable-sync',
      '--metrics-recording-only',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-dev-shm-usage',
    ],
  });
}

export type PhoneShape = {
  readonly width: number;
  readonly height: number;
  /** The system text size: 1.3 grows every text by 30 %. */
  readonly fontScale: number;
  /** The phone's language; "en-US" when not given. */
  readonly locale?: string;
};

export const MID_RANGE_PHONE: PhoneShape = { width: 390, height: 844, fontScale: 1 };
export const SMALL_PHONE: PhoneShape = { width: 320, height: 568, fontScale: 1 };

/** A phone-sized context with touch, like a mid-range Android phone unless told otherwise. */
/** Sets the page's root font size, again once the parser has put the real root element in. */
function _rootFontSizeScript(px: number): string {
  return `(() => {
    const apply = () => {
      if (document.documentElement != null) document.documentElement.style.fontSize = '${px}px';
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', () => observer.disconnect());
  })();`;
}

export async function newPhoneContext(
  browser: Browser,
  shape: PhoneShape = MID_RANGE_PHONE,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: shape.width, height: shape.height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: shape.locale ?? 'en-US',
    timezoneId: 'Africa/Nairobi',
    serviceWorkers: 'block',
  });
  if (shape.fontScale !== 1) {
    // The browser's root font size is what the app reads as the system text size.
    // Passed as text: a bundler's helpers around a function would not exist in the page.
    await context.addInitScript({ content: _rootFontSizeScript(16 * shape.fontScale) });
  }
  return context;
}
