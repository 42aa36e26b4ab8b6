/*
 * Pins down the helpers on RiderConstants: zone labels, currency text and the list of base URLs.
 * The label and currency tests are plain input and output tables. The URL tests compare the list
 * with what config gives and check that callers may change their copy.
 */
import { configuredBaseUrls } from '../../config';
import { RiderConstants } from '../constants';

describe('RiderConstants.getSubZoneLabel', () => {
  it.each([
    ['VAZIRURE', 'Vazirure'],
    ['GATE', 'Main Gate'],
    ['RUBIS', 'Rubis'],
    ['BOOSTER', 'Booster'],
    ['420', '420'],
    ['WRIGHT', 'Wright'],
    ['KASTEIN', 'Kastein'],
    ['NGONDU', 'Ngondu'],
    ['HERBERGE', 'Herberge'],
    ['SUMKAM', 'Sumkam'],
    ['AHERO', 'Ahero'],
    ['STUDENT_CENTER', 'Student Centre'],
    ['RUWENZORI', 'Ruwenzori Hostels'],
    ['TAIFA', 'Taifa Hall Area'],
    ['TATTON', 'Tatton Hostels'],
  ])('labels the zone %s as %p', (code, label) => {
    expect(RiderConstants.getSubZoneLabel(code)).toBe(label);
  });

  // Case is ignored and ZONE_ is removed wherever it stands, so TAIZONE_FA becomes TAIFA. A code
  // left empty gets the Vazirure label. An unknown code keeps its underscores and spaces with only
  // its first character raised, and since nothing is trimmed, ' taifa' misses the Taifa entry.
  it.each([
    ['taifa', 'Taifa Hall Area'],
    ['Zone_Taifa', 'Taifa Hall Area'],
    ['ZONE_TAIFA', 'Taifa Hall Area'],
    ['TAIZONE_FA', 'Taifa Hall Area'],
    ['student_center', 'Student Centre'],
    ['zone_420', '420'],
    ['ZONE_', 'Vazirure'],
    ['zone_zone_', 'Vazirure'],
    ['', 'Vazirure'],
    ['MAIN_STAGE', 'Main_stage'],
    ['north_zone_a', 'North_a'],
    ['juja town', 'Juja town'],
    [' taifa', ' taifa'],
  ])('labels the code %p as %p', (code, label) => {
    expect(RiderConstants.getSubZoneLabel(code)).toBe(label);
  });
});

describe('RiderConstants.formatCurrency', () => {
  // Two decimals, no thousands separators, and the minus sign after the currency code.
  it.each([
    [0, 'KES 0.00'],
    [50, 'KES 50.00'],
    [1234.5, 'KES 1234.50'],
    [1234567.891, 'KES 1234567.89'],
    [-75.5, 'KES -75.50'],
  ])('writes %p as %p', (amount, text) => {
    expect(RiderConstants.formatCurrency(amount)).toBe(text);
  });
});

describe('RiderConstants.candidateBaseUrls', () => {
  it('lists the configured candidates, production first', () => {
    const urls = RiderConstants.candidateBaseUrls;
    expect(urls).toEqual([...configuredBaseUrls()]);
    expect(urls[0]).toMatch(/^https:\/\//);
  });

  it('gives a new list on every read, so changing one leaves the next untouched', () => {
    const first = RiderConstants.candidateBaseUrls;
    first.reverse();
    first.push('http://127.0.0.1:9');
    const second = RiderConstants.candidateBaseUrls;
    expect(second).not.toBe(first);
    expect(second).toEqual([...configuredBaseUrls()]);
  });
});
