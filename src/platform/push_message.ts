import type { RiderPushMessage, RiderPushNotification } from './push_types';

type JsonRecord = Readonly<Record<string, unknown>>;

function _isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _dataEntries(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!_isRecord(value)) return data;
  for (const [key, entry] of Object.entries(value)) {
    if (entry == null) continue;
    // Push data is text on the wire; a client that hands back parsed values gets them re-encoded.
    data[key] = typeof entry === 'string' ? entry : (JSON.stringify(entry) ?? String(entry));
  }
  return data;
}

function _notification(value: unknown): RiderPushNotification | null {
  if (!_isRecord(value)) return null;
  return { title: _text(value.title), body: _text(value.body) };
}

/**
 * Reads a push message of any shape into the app's form; null when it is not an object at all.
 * Missing parts become empty data, no id or no notification, never an error.
 */
export function readRiderPushMessage(raw: unknown): RiderPushMessage | null {
  if (!_isRecord(raw)) return null;
  const messageId = raw.messageId;
  return {
    messageId: typeof messageId === 'string' ? messageId : null,
    data: _dataEntries(raw.data),
    notification: _notification(raw.notification),
  };
}
