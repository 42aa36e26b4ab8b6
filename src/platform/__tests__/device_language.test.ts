/*
 * Tests how the web build reads the browser's language tags, by swapping the global navigator for
 * a fake one and restoring it after each test.
 */
import { deviceLanguageTags } from '../device_language.web';

/**
 * Keeping the whole descriptor, not just the value, lets the property be put back exactly as it
 * was, getter included.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(languages: readonly string[] | undefined, language: string | undefined) {
  // The property must stay configurable, or the next test could not redefine it nor the clean-up
  // restore it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language, product: 'Gecko' },
  });
}

afterEach(() => {
  if (realNavigator != null) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe("the web's device languages", () => {
  // As the localization library's web form reads them: the list, else the one language.
  it.each([
    ['two languages', ['sw-KE', 'en-US'], 'sw-KE', ['sw-KE', 'en-US']],
    ['a grandfathered tag, kept as written', ['en-GB-oed', 'sw'], 'en-GB-oed', ['en-GB-oed', 'sw']],
    ['no list, only the one language', [], 'sw', ['sw']],
    ['no list at all', undefined, 'sw-KE', ['sw-KE']],
  ] as const)("names the browser's tags in its order, for %s", (_case, languages, one, tags) => {
    browserWith(languages, one);
    expect(deviceLanguageTags()).toEqual(tags);
  });

  it('falls back to the date formatter when the browser names none', () => {
    browserWith(undefined, undefined);
    expect(deviceLanguageTags()).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });
});
