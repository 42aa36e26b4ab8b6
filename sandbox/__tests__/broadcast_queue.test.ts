/*
 * Tests the queue that holds live broadcasts back while requests are being answered. `send` queues
 * a job, `requestStarted` and `requestEnded` keep the count of open requests, and jobs go out in
 * order after a 3 ms quiet period or after 100 ms at the latest. Fake timers make these limits
 * exact.
 */
import { BroadcastQueue } from '../live/broadcast_queue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function queueWithLog() {
  const sent: string[] = [];
  const errors: unknown[] = [];
  const queue = new BroadcastQueue((error) => errors.push(error));
  // The job logs its name only when the queue runs it, so `sent` shows both the time and the order
  // of sending.
  return { queue, sent, errors, send: (name: string) => queue.send(() => sent.push(name)) };
}

describe('BroadcastQueue', () => {
  it('sends soon when no request is being answered', () => {
    const { send, sent } = queueWithLog();
    send('a');
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(3);
    expect(sent).toEqual(['a']);
  });

  it('holds broadcasts until the requests in progress are answered, then sends them in order', () => {
    const { queue, send, sent } = queueWithLog();
    queue.requestStarted();
    queue.requestStarted();
    send('a');
    send('b');
    // One of two requests is still open, so even 50 ms of waiting sends nothing.
    queue.requestEnded();
    jest.advanceTimersByTime(50);
    expect(sent).toEqual([]);
    queue.requestEnded();
    jest.advanceTimersByTime(3);
    expect(sent).toEqual(['a', 'b']);
  });

  it('waits again when a request starts during the quiet period', () => {
    const { queue, send, sent } = queueWithLog();
    queue.requestStarted();
    send('a');
    queue.requestEnded();
    // 2 of the 3 ms have passed; the new request must cancel the rest.
    jest.advanceTimersByTime(2);
    queue.requestStarted();
    jest.advanceTimersByTime(10);
    expect(sent).toEqual([]);
    queue.requestEnded();
    jest.advanceTimersByTime(3);
    expect(sent).toEqual(['a']);
  });

  it('sends after 100 ms however busy the server stays', () => {
    const { queue, send, sent } = queueWithLog();
    queue.requestStarted();
    send('a');
    jest.advanceTimersByTime(99);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sent).toEqual(['a']);
  });

  it('goes on after a failing broadcast and reports the failure', () => {
    const { queue, send, sent, errors } = queueWithLog();
    // The throw must reach the error callback and not stop 'b' behind it.
    queue.send(() => {
      throw new Error('socket gone');
    });
    send('b');
    jest.advanceTimersByTime(3);
    expect(sent).toEqual(['b']);
    expect(errors).toHaveLength(1);
  });

  it('drops what is held once closed', () => {
    const { queue, send, sent } = queueWithLog();
    queue.requestStarted();
    send('a');
    queue.close();
    send('b');
    jest.advanceTimersByTime(200);
    expect(sent).toEqual([]);
  });
});
