import { z } from 'zod';

/** An error whose status, "message" and any `details` keys go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * 428: this step takes an SMS code to the rider's own number as well (`"stepUp": "sms-code"`);
 * the request is sent again with "code". The PIN it carried was not checked.
 */
export const codeRequired = (message: string): HttpError =>
  new HttpError(428, message, { stepUp: 'sms-code' });

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

const englishError = z.locales.en().localeError;

/** Schemas carry their own texts for the fields a rider types; anything else names its field. */
function fieldError(issue: z.core.$ZodRawIssue): string | undefined {
  const base = englishError?.(issue);
  const text = typeof base === 'string' ? base : base?.message;
  const field = (issue.path ?? []).join('.');
  return field === '' || text === undefined ? text : `${field}: ${text}`;
}

/** Checks a request body against its schema; the first problem becomes a 400 "message". */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const result = schema.safeParse(body === undefined ? {} : body, { error: fieldError });
  if (result.success) return result.data;
  throw badRequest(result.error.issues[0]?.message ?? 'Invalid request body');
}
