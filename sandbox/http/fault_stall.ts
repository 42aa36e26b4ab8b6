import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

export const MAX_STALL_MS = 120_000;

/**
 * Where a held request waits. `before`: ahead of everything, its body not yet read, so a
 * request whose client gives up meanwhile fails on reading it (unless it has no Content-Type,
 * so nothing to read) and changes nothing. `late`: with its body read, and then it runs even when
 * its client has gone, as a congested link delivering it late. `answer`: it runs at once and only
 * its answer waits.
 */
export const STALL_MODES = ['before', 'late', 'answer'] as const;
export type StallMode = (typeof STALL_MODES)[number];

export const stallBody = z
  .strictObject(
    {
      ms: z
        .number({ error: '"ms" must be a number of milliseconds.' })
        .int({ error: '"ms" must be a whole number of milliseconds.' })
        .min(0, { error: '"ms" must be 0 (clear) or more.' })
        .max(MAX_STALL_MS, { error: `"ms" may be at most ${MAX_STALL_MS}.` }),
      match: z
        .array(z.string().min(1).max(200), {
          error: '"match" must be a list of "METHOD /path" prefixes.',
        })
        .max(20, { error: '"match" may hold at most 20 prefixes.' })
        .optional(),
      mode: z
        .enum(STALL_MODES, {
          error: `"mode" must be one of ${STALL_MODES.map((mode) => `"${mode}"`).join(', ')}.`,
        })
        .optional(),
      // The older spelling of mode "answer".
      applyFirst: z.boolean({ error: '"applyFirst" must be true or false.' }).optional(),
    },
    { error: 'Send a JSON object.' },
  )
  .refine(
    (body) =>
      body.applyFirst === undefined ||
      body.mode === undefined ||
      body.applyFirst === (body.mode === 'answer'),
    { error: '"applyFirst" is mode "answer"; send one of them, not both with different meanings.' },
  );

/** A body for `POST /dev/faults/stall`, as tools write it. */
export type StallRequest = z.input<typeof stallBody>;

export function stallModeOf(body: z.output<typeof stallBody>): StallMode {
  return body.mode ?? (body.applyFirst === true ? 'answer' : 'before');
}

export type StallSetting = {
  readonly ms: number;
  readonly match: readonly string[];
  readonly mode: StallMode;
};

export type FaultStall = ReturnType<typeof createFaultStall>;

/**
 * Holds matching requests for drills of a slow network (see `StallMode`). Development routes
 * are never held, so a drill can always clear the stall.
 */
export function createFaultStall() {
  let setting: StallSetting | null = null;
  // Each held request with its release; close lets them all go at once.
  const held = new Set<() => void>();
  // Decided when the request arrives, so a later change does not hold an answer half-way.
  const holdAnswer = new WeakMap<FastifyRequest, number>();

  const hold = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      held.add(release);
    });

  const stallFor = (request: FastifyRequest): StallSetting | null => {
    if (setting === null) return null;
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return null;
    const line = `${request.method} ${path}`;
    return setting.match.some((prefix) => line.startsWith(prefix)) ? setting : null;
  };

  return {
    install(app: FastifyInstance): void {
      app.addHook('onRequest', async (request) => {
        const stall = stallFor(request);
        if (stall?.mode === 'answer') holdAnswer.set(request, stall.ms);
        else if (stall?.mode === 'before') await hold(stall.ms);
      });
      // Fastify goes on to the handler when the held request's client is gone by now: nothing
      // here looks at the socket, so the write is applied and only its answer is lost.
      app.addHook('preHandler', async (request) => {
        const stall = stallFor(request);
        if (stall?.mode === 'late') await hold(stall.ms);
      });
      app.addHook('onSend', async (request, _reply, payload) => {
        const ms = holdAnswer.get(request);
        if (ms !== undefined) await hold(ms);
        return payload;
      });
    },

    /** `ms` 0 clears the stall and lets the held requests go, as a network coming back. */
    set(next: StallSetting): void {
      setting = next.ms === 0 || next.match.length === 0 ? null : next;
      if (setting === null) this.releaseAll();
    },

    current: (): StallSetting | null => setting,

    heldCount: (): number => held.size,

    releaseAll(): void {
      for (const release of [...held]) release();
    },
  };
}
