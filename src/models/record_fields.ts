// How a record's field is read from the backend's JSON and written back. A record's fields are
// written once, in its table in rider_models.ts; its type follows from the table, and the class
// fields, decoder and writer are generated from it (scripts/generate_records.ts).
import { anyText, asFlag, asInteger, asNumber, asText, type JsonObject } from './json_read';
import { RiderDateTime } from './rider_date_time';

/** A field read under its own name as JSON key, and written back under it. */
export type RiderField<T> = {
  // Method syntax on purpose: fields of different types fit one table type.
  read(map: JsonObject, key: string): T;
  write(value: T): unknown;
};

/**
 * A field that the record's own rule reads together with others (the order's vendor, customer
 * and drop-off); the record writes those back in a shape of its own.
 */
export type RiderPart<T> = { readonly isPart: true; readonly sample?: T };

export type RiderFieldTable = {
  readonly [name: string]: RiderField<unknown> | RiderPart<unknown>;
};

/** The record's fields as its table gives them. */
export type FieldsOf<Table extends RiderFieldTable> = {
  readonly [Name in keyof Table]: Table[Name] extends RiderField<infer Value>
    ? Value
    : Table[Name] extends RiderPart<infer Value>
      ? Value
      : never;
};

/** The fields of a table that are read under their keys. */
export type PlainOf<Table extends RiderFieldTable> = {
  readonly [
    Name in keyof Table as Table[Name] extends RiderPart<unknown> ? never : Name
  ]: FieldsOf<Table>[Name];
};

/** The fields of a table that its record's own rule reads. */
export type PartsOf<Table extends RiderFieldTable> = {
  readonly [
    Name in keyof Table as Table[Name] extends RiderPart<unknown> ? Name : never
  ]: FieldsOf<Table>[Name];
};

const _asIs = (value: unknown): unknown => value;

/** A field read by a rule of its own; written back as it is unless `write` says otherwise. */
export function field<T>(
  read: (map: JsonObject, key: string) => T,
  write: (value: T) => unknown = _asIs,
): RiderField<T> {
  return { read, write };
}

export function part<T>(): RiderPart<T> {
  return { isPart: true };
}

// The plain kinds keep their fallback beside the rule, so the generated decoder can read them
// inline (a direct call per field) instead of through the entry.
type _WithFallback<T> = RiderField<T> & { readonly fallback: T };

export const text = (fallback: string): _WithFallback<string> => ({
  ...field((map, key) => asText(map, key) ?? fallback),
  fallback,
});
export const optionalText = (): RiderField<string | null> => field(asText);
export const number = (fallback: number): _WithFallback<number> => ({
  ...field((map, key) => asNumber(map, key) ?? fallback),
  fallback,
});
export const integer = (fallback: number): _WithFallback<number> => ({
  ...field((map, key) => asInteger(map, key) ?? fallback),
  fallback,
});
export const flag = (fallback: boolean): _WithFallback<boolean> => ({
  ...field((map, key) => asFlag(map, key) ?? fallback),
  fallback,
});

/** Any value as an ISO text; missing or unreadable is the moment of decoding. */
export function readDateTime(map: JsonObject, key: string): RiderDateTime {
  const text = anyText(map, key);
  return (text === null ? null : RiderDateTime.parseIso(text)) ?? RiderDateTime.now();
}
export const dateTime = (): RiderField<RiderDateTime> =>
  field(readDateTime, (value) => value.toIso());
