import type { RiderLanguage } from './language';

/** The plural forms a catalogue entry may give; English and Kiswahili use only these two. */
export type PluralForms = { readonly one: string; readonly other: string };

const _pluralRules = new Map<RiderLanguage, Intl.PluralRules | null>();

/** "one" or "other" for a count, by the language's own rule. */
export function pluralCategory(language: RiderLanguage, count: number): keyof PluralForms {
  if (!_pluralRules.has(language)) {
    // An engine without Intl.PluralRules falls back to the rule both languages share.
    _pluralRules.set(
      language,
      typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function'
        ? new Intl.PluralRules(language)
        : null,
    );
  }
  const rules = _pluralRules.get(language);
  const category = rules != null ? rules.select(count) : count === 1 ? 'one' : 'other';
  return category === 'one' ? 'one' : 'other';
}

// Kiswahili months in full: the short forms ("Jan", "Mac") read as English on a rider's screen.
const _MONTHS: Record<RiderLanguage, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  sw: [
    'Januari',
    'Februari',
    'Machi',
    'Aprili',
    'Mei',
    'Juni',
    'Julai',
    'Agosti',
    'Septemba',
    'Oktoba',
    'Novemba',
    'Desemba',
  ],
};

/** Clock fields of a time as the phone shows it. */
export type ClockFields = {
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
};

function _pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function _dialHour(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

function _meridiem(hour: number): string {
  return hour < 12 ? 'AM' : 'PM';
}

// Kiswahili reads the 24-hour clock, as phones set to Kiswahili show it ("14:07"): no AM/PM.
function _clock24(time: Pick<ClockFields, 'hour' | 'minute'>): string {
  return `${_pad2(time.hour)}:${_pad2(time.minute)}`;
}

/** "5 Mar, 02:07 PM" in English, "5 Machi, 14:07" in Kiswahili. */
export function formatDayMonthTime(language: RiderLanguage, time: ClockFields): string {
  const clock =
    language === 'sw'
      ? _clock24(time)
      : `${_pad2(_dialHour(time.hour))}:${_pad2(time.minute)} ${_meridiem(time.hour)}`;
  return `${time.day} ${_MONTHS[language][time.month - 1]}, ${clock}`;
}

/** "2:07 PM" (the hour without a leading zero) in English, "14:07" in Kiswahili. */
export function formatClock(
  language: RiderLanguage,
  time: Pick<ClockFields, 'hour' | 'minute'>,
): string {
  if (language === 'sw') return _clock24(time);
  return `${_dialHour(time.hour)}:${_pad2(time.minute)} ${_meridiem(time.hour)}`;
}

/** "05/03": day and month. */
export function formatDayMonthNumeric(time: Pick<ClockFields, 'day' | 'month'>): string {
  return `${_pad2(time.day)}/${_pad2(time.month)}`;
}

/**
 * The one way money is written, the same in both languages: "KES 1234.50" with cents, "KES 1235"
 * whole (no grouping; an amount that is not a number reads as 0, and -0 as 0).
 */
export function formatKes(
  amount: number,
  { isWhole = false }: { readonly isWhole?: boolean } = {},
): string {
  if (!isWhole) return `KES ${amount.toFixed(2)}`;
  const whole = Number.isFinite(amount) ? Math.round(amount) : 0;
  return `KES ${whole === 0 ? 0 : whole}`;
}

/** "KES 1234.50": an amount with its cents. */
export function formatMoney(amount: number): string {
  return formatKes(amount);
}

/** "KES 1235": whole shillings; a balance that is not a number reads as 0. */
export function formatWholeShillings(balance: number): string {
  return formatKes(balance, { isWhole: true });
}
