/*
 * Checks a single fetched value that remembers when it was last read well and how the last read
 * failed. The harness signs a rider in and hands the resource a hand-moved clock, a log of its
 * callbacks and a request function whose promises stay open until the test resolves them. That
 * makes it possible to sign out, or let time pass, between asking and answering. An answer reaches
 * the stored value only if the session is still the one that asked and the caller did not mark it
 * stale.
 */
import { failedOutcome, okOutcome, type RiderOutcome } from '../../core/rider_outcome';
import { RiderUserModel } from '../../models/rider_models';
import { NEVER_FETCHED, RiderResource, STALE_ANSWER } from '../rider_resource';
import { RiderSession, type RiderTokenKeeper } from '../rider_session';

type Answer = { resolve: (outcome: RiderOutcome<string>) => void };

function resourceHarness() {
  const keeper: RiderTokenKeeper = {
    token: 'tok-1',
    restore: async () => null,
    clear: async () => undefined,
    retire: async () => null,
    tokensToEnd: async () => [],
    ended: async () => undefined,
    keepDevice: async () => undefined,
  };
  const session = new RiderSession(keeper);
  // The session needs a user, since a refresh while signed out sends no request.
  session.adopt(RiderUserModel.fromJson({ id: 'r1' }));
  const answers: Answer[] = [];
  const events: string[] = [];
  // Shared by the now callback and tick, so moving it changes the time the resource sees on its
  // next read.
  let clock = 1_000;
  const resource = new RiderResource<string>(
    'profile',
    'none',
    {
      session,
      now: () => clock,
      changed: () => events.push('changed'),
      readWell: (name) => events.push(`readWell:${name}`),
    },
    () => new Promise((resolve) => answers.push({ resolve })),
    (answer) => answer.value,
  );
  return {
    resource,
    session,
    answers,
    events,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

describe('RiderResource', () => {
  it('keeps a good answer with its time, and the value with the kind when a read fails', async () => {
    const { resource, answers, events, tick } = resourceHarness();
    const first = resource.refresh();
    // The first request is already in the list although nothing was awaited, so refresh has to ask
    // synchronously.
    answers[0].resolve(okOutcome('v1'));
    await first;
    expect([resource.value, resource.freshness]).toEqual([
      'v1',
      { fetchedAt: 1_000, lastFailure: null },
    ]);
    expect(events).toEqual(['changed', 'readWell:profile']);

    events.length = 0;
    // The clock goes from 1,000 to 6,000. Both failures below leave fetchedAt at 1,000, because
    // that time belongs to the value and not to the last attempt.
    tick(5_000);
    for (let i = 1; i <= 2; i += 1) {
      const failing = resource.refresh();
      answers[i].resolve(failedOutcome('timeout'));
      await failing;
    }
    expect([resource.value, resource.freshness]).toEqual([
      'v1',
      { fetchedAt: 1_000, lastFailure: 'timeout' },
    ]);
    // The second failure of the same kind is no news.
    expect(events).toEqual(['changed']);

    events.length = 0;
    const same = resource.refresh();
    // The value is the same as before, but the read still counts: fetchedAt moves to 6,000 and the
    // timeout is cleared. Here readWell is reported ahead of changed, the reverse of the first
    // read.
    answers[3].resolve(okOutcome('v1', true));
    await same;
    expect(resource.freshness).toEqual({ fetchedAt: 6_000, lastFailure: null });
    expect(events).toEqual(['readWell:profile', 'changed']);
  });

  it.each([
    ['signed out before asking', 'before'],
    ['signed out while the answer was on its way', 'during'],
  ] as const)('asks nothing or drops the answer when %s', async (_name, when) => {
    const { resource, session, answers, events } = resourceHarness();
    // With no user the refresh resolves to null at once. In the other case the request is already
    // out when the session is invalidated, so the answer must be dropped on arrival.
    if (when === 'before') session.user = null;
    const read = resource.refresh();
    if (when === 'during') {
      session.invalidate();
      answers[0].resolve(okOutcome('other rider'));
    }
    await expect(read).resolves.toBeNull();
    expect(answers).toHaveLength(when === 'before' ? 0 : 1);
    expect([resource.value, resource.freshness, events]).toEqual(['none', NEVER_FETCHED, []]);
  });

  it('leaves a stale answer neither stored nor recorded, but hands it back', async () => {
    const { resource, answers, events } = resourceHarness();
    // The callback judges the answer when it comes in. STALE_ANSWER keeps it out of the value, the
    // freshness and the events, yet the caller still receives the outcome.
    const read = resource.refresh(() => STALE_ANSWER);
    answers[0].resolve(okOutcome('old'));
    await expect(read).resolves.toEqual(okOutcome('old'));
    expect([resource.value, resource.freshness, events]).toEqual(['none', NEVER_FETCHED, []]);
  });

  it('restores a saved value with its age and clears back to nothing read', () => {
    const { resource, events } = resourceHarness();
    // The age comes from the argument: fetchedAt is 42, not the clock's 1,000, so restored data
    // does not look newly read.
    resource.restore('saved', 42);
    expect([resource.value, resource.freshness]).toEqual([
      'saved',
      { fetchedAt: 42, lastFailure: null },
    ]);
    // Setting the value already held is no change, and neither this nor the restore before it
    // raises an event.
    resource.set('saved');
    expect(events).toEqual([]);
    resource.clear();
    expect([resource.value, resource.freshness]).toEqual(['none', NEVER_FETCHED]);
  });
});
