export type SmsMessage = {
  readonly phoneNumber: string;
  readonly message: string;
  readonly sentAt: string;
};

const KEPT_MESSAGES = 500;

/**
 * Where the sandbox "sends" its text messages. Kept in memory, not in the database: the text
 * carries the one-time code, and the database holds codes only as hashes.
 */
export class SmsOutbox {
  private messages: SmsMessage[] = [];

  constructor(private readonly print: (line: string) => void) {}

  send(phoneNumber: string, message: string, now: number): void {
    this.messages.unshift({ phoneNumber, message, sentAt: new Date(now).toISOString() });
    if (this.messages.length > KEPT_MESSAGES) this.messages.length = KEPT_MESSAGES;
    this.print(`[sms] to ${phoneNumber}: ${message}`);
  }

  /** Newest first. */
  sentTo(phoneNumber: string): SmsMessage[] {
    return this.messages.filter((sms) => sms.phoneNumber === phoneNumber);
  }

  clear(): void {
    this.messages = [];
  }
}
