/** The zone code every vendor and drop-off address falls back to. */
export const DEFAULT_SUB_ZONE = 'VAZIRURE';

const _DEFAULT_LABEL = 'Vazirure';

const _ZONE_LABELS: ReadonlyMap<string, string> = new Map([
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
]);

/**
 * The place name riders know for a campus zone code. Codes come in any letter case and may carry
 * "ZONE_" anywhere; an unknown code is shown capitalised, underscores kept.
 */
export function subZoneLabel(code: string): string {
  if (code === '') return _DEFAULT_LABEL;
  const bare = code.toUpperCase().replaceAll('ZONE_', '');
  const label = _ZONE_LABELS.get(bare);
  if (label !== undefined) return label;
  if (bare === '') return _DEFAULT_LABEL;
  return bare[0] + bare.slice(1).toLowerCase();
}
