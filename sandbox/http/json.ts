export type Json =
  string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };

export type JsonObject = { readonly [key: string]: Json };

/** Copies an object without its null and undefined entries: optional facts are left out. */
export function withoutEmpty(entries: { readonly [key: string]: Json | undefined }): JsonObject {
  const kept: { [key: string]: Json } = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== null && value !== undefined) kept[key] = value;
  }
  return kept;
}

export const isoTime = (epochMs: number): string => new Date(epochMs).toISOString();

export const kes = (cents: number): number => cents / 100;

export const cents = (kesAmount: number): number => Math.round(kesAmount * 100);
