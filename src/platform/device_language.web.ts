// Read from the browser itself: the localization library's web form also formats a number in
// each language to describe it, and that first call loads the engine's locale data on the first
// card's path (about 20 ms, 90 ms at 4x CPU). The tags are the same, in the same order.

/** The browser's languages as BCP 47 tags, the rider's first choice first; none when unknown. */
export function deviceLanguageTags(): readonly string[] {
  const browser = globalThis.navigator as Partial<Navigator> | undefined;
  const listed = browser?.languages ?? [];
  if (listed.length > 0) return [...listed];
  if (browser?.language != null && browser.language !== '') return [browser.language];
  const formatLocale = Intl.DateTimeFormat().resolvedOptions().locale;
  return formatLocale !== '' ? [formatLocale] : [];
}
