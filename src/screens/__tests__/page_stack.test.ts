/*
 * Checks `RiderPageStack`, which takes page requests before a navigator exists and hands them over
 * once one is attached. A recording navigator notes the calls it receives, so the tests can
 * compare them in order. `report` plays the other direction: the navigator tells the stack which
 * routes it now shows.
 */
import { RiderPageStack, type RiderPageNavigator } from '../page_stack';

/** A navigator that writes down what it was asked, in order. */
function recordingNavigator() {
  const asked: string[] = [];
  const navigator: RiderPageNavigator = {
    // Missing params are written as null, so a push without any still leaves a readable entry.
    push: (name, params) => asked.push(`push ${name} ${JSON.stringify(params ?? null)}`),
    navigate: (name) => asked.push(`navigate ${name}`),
    popToTop: () => asked.push('popToTop'),
  };
  return { asked, navigator };
}

describe('the page stack', () => {
  it('keeps what was asked before the navigator came, in order, and asks for the navigator once', () => {
    const stack = new RiderPageStack();
    let wants = 0;
    stack.subscribe(() => {
      // Counts notifications heard while a navigator is wanted, not changes of `isWanted`: the two
      // requests below give 2.
      if (stack.isWanted) wants += 1;
    });

    stack.push('ActiveDelivery', { orderId: 'a' });
    stack.navigate('RiderEarnings', undefined);
    // Each request is heard (its page's background shows at once).
    expect({
      wanted: stack.isWanted,
      wants,
      waiting: stack.hasWaiting,
      canGoBack: stack.canGoBack(),
    }).toEqual({ wanted: true, wants: 2, waiting: true, canGoBack: true });
    // Home is still in front until the navigator shows the pages.
    expect(stack.isHomeOnTop).toBe(true);

    const { asked, navigator } = recordingNavigator();
    // Attaching replays the waiting requests at once and empties the queue.
    stack.attach(navigator);
    expect(asked).toEqual(['push ActiveDelivery {"orderId":"a"}', 'navigate RiderEarnings']);
    expect(stack.hasWaiting).toBe(false);

    // Attached, a request goes straight through.
    stack.push('ActiveDelivery', { orderId: 'b' });
    expect(asked.at(-1)).toBe('push ActiveDelivery {"orderId":"b"}');
  });

  it('drops pages still waiting when home is brought to the front', () => {
    const stack = new RiderPageStack();
    stack.push('ActiveDelivery', { orderId: 'a' });
    // With no navigator attached, this clears the queue and is not queued itself, which is why
    // attaching below replays nothing. Once attached, the same call is passed on.
    stack.popToTop();
    expect({ canGoBack: stack.canGoBack(), waiting: stack.hasWaiting }).toEqual({
      canGoBack: false,
      waiting: false,
    });

    const { asked, navigator } = recordingNavigator();
    stack.attach(navigator);
    expect(asked).toEqual([]);
    stack.popToTop();
    expect(asked).toEqual(['popToTop']);
  });

  it.each([
    ['home alone', ['RiderHome'], 'RiderHome', true, false],
    ['the trip over home', ['RiderHome', 'ActiveDelivery'], 'ActiveDelivery', false, true],
    ['no routes at all', [], 'RiderHome', true, false],
  ] as const)('follows the navigator: %s', (_, routes, top, isHomeOnTop, canGoBack) => {
    const stack = new RiderPageStack();
    stack.attach(recordingNavigator().navigator);
    let changes = 0;
    stack.subscribe(() => {
      changes += 1;
    });
    // Starts from a list that differs from each row's, so the next report is a real change. The
    // two different reports make 2 changes and the repeated one adds none, even for the empty
    // list.
    stack.report(['RiderHome', 'RiderEarnings']);
    stack.report(routes);
    // The same routes again change nothing a listener would redraw for.
    stack.report(routes);
    expect({
      top: stack.top,
      isHomeOnTop: stack.isHomeOnTop,
      canGoBack: stack.canGoBack(),
    }).toEqual({ top, isHomeOnTop, canGoBack });
    expect(changes).toBe(2);
  });

  it('hides home while the page named by the start-up address is on its way', () => {
    const stack = new RiderPageStack();
    // `top` is null rather than a page name, since the stack knows that a page is coming but not
    // yet which one.
    stack.expectPageAtStart();
    expect({ top: stack.top, isHomeOnTop: stack.isHomeOnTop, wanted: stack.isWanted }).toEqual({
      top: null,
      isHomeOnTop: false,
      wanted: true,
    });

    // `attach` returns its own undo, used below to take the navigator away.
    const detach = stack.attach(recordingNavigator().navigator);
    stack.report(['RiderHome', 'ActiveDelivery']);
    expect(stack.top).toBe('ActiveDelivery');

    // A navigator that goes away leaves home in front, not a page nobody can close.
    detach();
    expect({ top: stack.top, attached: stack.isAttached }).toEqual({
      top: 'RiderHome',
      attached: false,
    });
  });
});
