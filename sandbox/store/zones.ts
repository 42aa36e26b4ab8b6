/** Campus zone codes vendors and drop-offs carry, with the place names riders know. */
export const ZONES = [
  { code: 'VAZIRURE', label: 'Vazirure' },
  { code: 'GATE', label: 'Main Gate' },
  { code: 'RUBIS', label: 'Rubis' },
  { code: 'BOOSTER', label: 'Booster' },
  { code: '420', label: '420' },
  { code: 'WRIGHT', label: 'Wright' },
  { code: 'KASTEIN', label: 'Kastein' },
  { code: 'NGONDU', label: 'Ngondu' },
  { code: 'HERBERGE', label: 'Herberge' },
  { code: 'SUMKAM', label: 'Sumkam' },
  { code: 'AHERO', label: 'Ahero' },
  { code: 'STUDENT_CENTER', label: 'Student Centre' },
  { code: 'RUWENZORI', label: 'Ruwenzori Hostels' },
  { code: 'TAIFA', label: 'Taifa Hall Area' },
  { code: 'TATTON', label: 'Tatton Hostels' },
] as const;

/**
 * The table's const assertion keeps the codes as literals, so a zone added there joins this union
 * by itself.
 */
export type ZoneCode = (typeof ZONES)[number]['code'];

export const DEFAULT_ZONE: ZoneCode = 'VAZIRURE';

/**
 * Upper-cases before the lookup, so 'gate' finds GATE and gives 'Main Gate'. A code that matches
 * no zone, such as 'Library', comes back as it was given, not upper-cased.
 */
export function zoneLabel(code: string): string {
  const plain = code.toUpperCase().replaceAll('ZONE_', '');
  return ZONES.find((zone) => zone.code === plain)?.label ?? (plain === '' ? 'Vazirure' : code);
}
