/*
 * Sends a rider's step confirmation as a PATCH and turns what comes back into a `RiderOutcome`. A
 * reply that arrives is judged by its status code, with the backend's own message kept when a
 * failure's body holds one. A send that throws becomes a failed outcome as well, so the caller
 * gets a value to act on rather than a rejected promise.
 */
import type { RiderApiService } from '../core/api_service';
import { RiderTransportError } from '../core/http_support';
import { failedOutcome, okOutcome, type RiderOutcome } from '../core/rider_outcome';
import { isObject } from '../models/json_read';
import type { RiderPendingStep, RiderStepSender } from './rider_confirmation_queue';

const STEP_TIMEOUT_MS = 14_000;

/**
 * Null covers a body that is not JSON, such as a proxy's HTML page, as well as JSON without a
 * string `message`. The status alone then decides the outcome.
 */
function _messageOf(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    return isObject(decoded) && typeof decoded.message === 'string' ? decoded.message : null;
  } catch {
    return null;
  }
}

/** The answer's status as an outcome; any other 4xx is the backend saying no. */
export function stepOutcomeOf(statusCode: number, body: string): RiderOutcome<null> {
  if (statusCode === 200 || statusCode === 201) return okOutcome(null);
  const message = _messageOf(body);
  if (statusCode === 401) return failedOutcome('unauthorized', message, statusCode);
  if (statusCode === 404) return failedOutcome('notFound', message, statusCode);
  if (statusCode === 409) return failedOutcome('conflict', message, statusCode);
  if (statusCode === 429) return failedOutcome('rateLimited', message, statusCode);
  if (statusCode >= 500) return failedOutcome('server', message, statusCode);
  return failedOutcome('refused', message, statusCode);
}

/** Step confirmations through the client's transport, each with its `Idempotency-Key`. */
export function httpStepSender(api: Pick<RiderApiService, '_send' | '_headers'>): RiderStepSender {
  return async (step: RiderPendingStep) => {
    try {
      const response = await api._send(
        'PATCH',
        `/orders/${encodeURIComponent(step.orderId)}/status`,
        {
          body: JSON.stringify({ status: step.status }),
          headers: { ...api._headers(), 'Idempotency-Key': step.idempotencyKey },
          timeout: STEP_TIMEOUT_MS,
          safeToRetry: false,
        },
      );
      return stepOutcomeOf(response.statusCode, response.body);
    } catch (error) {
      // No status exists to report here. A transport error marked as a timeout stays a timeout,
      // and anything else thrown in the block counts as offline.
      return failedOutcome(
        error instanceof RiderTransportError && error.kind === 'timeout' ? 'timeout' : 'offline',
      );
    }
  };
}
