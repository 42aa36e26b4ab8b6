/*
 * Checks how the rider's language is settled: the phone's tags set it at construction, restore()
 * replaces it with the saved one, and a choice made meanwhile wins. The current language is shared
 * by the whole module, so it goes back to English after each test.
 */
import { memoryPreferences } from '../../test_support/memory_stores';
import { currentLanguage, setCurrentLanguage } from '../../texts';
import { RIDER_LANGUAGE_KEY, RiderLanguageChoice, languageOfDevice } from '../rider_language';

afterEach(() => setCurrentLanguage('en'));

describe('the rider language', () => {
  // Tags are tried in order: ['fr-FR', 'sw-TZ'] passes over French and gives 'sw', while no match
  // or no tags gives 'en'.
  it.each([
    [['sw-KE', 'en-US'], 'sw'],
    [['fr-FR', 'sw-TZ'], 'sw'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('a phone set to %p starts in %p', (tags, language) => {
    expect(languageOfDevice(tags)).toBe(language);
  });

  it('takes the saved choice over the phone, and a choice made while it loads over both', async () => {
    const preferences = memoryPreferences();
    await preferences.setItem(RIDER_LANGUAGE_KEY, 'en');
    const restored = new RiderLanguageChoice({ preferences, deviceTags: () => ['sw-KE'] });
    expect(currentLanguage()).toBe('sw');
    await restored.restore();
    expect(currentLanguage()).toBe('en');

    const racing = new RiderLanguageChoice({ preferences, deviceTags: () => ['en-US'] });
    const loading = racing.restore();
    // The load is already under way here, and its saved 'en' must not overwrite the newer choice.
    await racing.choose('sw');
    await loading;
    expect(currentLanguage()).toBe('sw');
    expect(await preferences.getItem(RIDER_LANGUAGE_KEY)).toBe('sw');
  });
});
