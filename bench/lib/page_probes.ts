// Init scripts the benches add to the app's page, run before the app's bundle. They are plain
// script text: the TypeScript runner rewrites functions in ways a page cannot run.

export type SeenText = {
  readonly at: number;
  readonly text: string;
  /**
   * When the frame that shows it began its rendering: an animation callback, after whatever ran
   * in the task that drew it (a later task, such as a store commit put after the paint, is not in).
   */
  readonly frameAt?: number;
};
export type SeenFrame = { readonly at: number; readonly event: string; readonly id: string | null };

/** Defines `window.benchNow()`: epoch milliseconds, the same clock as `nodeNow` in Node. */
export const INSTALL_CLOCK = `
  window.benchNow = () => performance.timeOrigin + performance.now();
`;

/**
 * Keeps `window.snackTexts`: each new text of the snack bar with the moment the DOM showed it,
 * read in the mutation callback, before the frame is painted, and `frameAt`, when the frame that
 * paints it begins its rendering.
 */
export const WATCH_SNACK_BAR = `
  (() => {
    const seen = [];
    window.snackTexts = seen;
    let last = '';
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="rider-snack-bar"]');
      const text = bar ? bar.textContent || '' : '';
      if (text === last) return;
      last = text;
      if (text === '') return;
      const entry = { at: window.benchNow(), text, frameAt: null };
      seen.push(entry);
      requestAnimationFrame(() => (entry.frameAt = window.benchNow()));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/**
 * Keeps `window.pillTexts`: each new text of the "N new orders" pill with the moment the DOM
 * showed it, read in the mutation callback, before the frame is painted.
 */
export const WATCH_NEW_ORDERS_PILL = `
  (() => {
    const seen = [];
    window.pillTexts = seen;
    let last = '';
    new MutationObserver(() => {
      const pill = document.querySelector('[data-testid="new-orders-pill"]');
      const text = pill ? pill.textContent || '' : '';
      if (text === last) return;
      last = text;
      if (text !== '') seen.push({ at: window.benchNow(), text });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/** `window.lastTapAt`: when the browser took the pointer's release (its event time stamp). */
export const RECORD_TAPS = `
  window.addEventListener('pointerup', (event) => {
    window.lastTapAt = performance.timeOrigin + event.timeStamp;
  }, { capture: true });
`;

/**
 * Keeps \`window.socketFrames\`: when each Socket.IO event frame reached the page's WebSocket,
 * before the app's own listener ran.
 */
export const TAP_SOCKET_FRAMES = `
  (() => {
    const frames = [];
    window.socketFrames = frames;
    const Native = window.WebSocket;
    class Tapped extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        this.addEventListener('message', (message) => {
          const at = window.benchNow();
          if (typeof message.data !== 'string' || !message.data.startsWith('42')) return;
          try {
            const [event, payload] = JSON.parse(message.data.slice(2));
            const id = payload && (payload.id || payload.orderId);
            frames.push({ at, event, id: typeof id === 'string' ? id : null });
          } catch {}
        });
      }
    }
    window.WebSocket = Tapped;
  })();
`;

/**
 * Keeps `window.cardsSeen` (when each order card's testID first entered the DOM) and
 * `window.cardNodesAdded` (every card element the DOM gained, so redrawn cards count again).
 */
export const WATCH_ORDER_CARDS = `
  (() => {
    const seen = {};
    window.cardsSeen = seen;
    window.cardNodesAdded = 0;
    const note = (element, at) => {
      const id = element.getAttribute('data-testid');
      if (!id || !id.startsWith('order-card-')) return;
      window.cardNodesAdded += 1;
      if (!(id in seen)) seen[id] = at;
    };
    new MutationObserver((records) => {
      const at = window.benchNow();
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          note(node, at);
          for (const inner of node.querySelectorAll('[data-testid^="order-card-"]')) note(inner, at);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/**
 * Counts the page's pending timers (`window.liveTimers()`, by kind and asked delay) and runs the
 * app's own long clocks `speed` times faster: the 45-second poll interval and the 30-second
 * alert memory. `window.pollTicks` counts the poll interval's runs.
 */
export function countTimers(speed: number): string {
  return `
  (() => {
    const SPEED = ${speed};
    const FASTER = { timeout: new Set([30000]), interval: new Set([45000]) };
    const native = {
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
      setInterval: window.setInterval.bind(window),
      clearInterval: window.clearInterval.bind(window),
    };
    const pending = new Map();
    window.pollTicks = 0;
    window.setTimeout = function (handler, delay, ...args) {
      const asked = Number(delay) || 0;
      if (typeof handler !== 'function') return native.setTimeout(handler, delay, ...args);
      let id;
      const run = function (...inner) {
        pending.delete(id);
        return handler.apply(this, inner);
      };
      id = native.setTimeout(run, FASTER.timeout.has(asked) ? asked / SPEED : asked, ...args);
      // A computed delay (a clock's time to its next minute) is one kind whatever its value.
      pending.set(id, asked % 1000 === 0 ? 'timeout ' + asked + ' ms' : 'timeout, computed delay');
      return id;
    };
    window.setInterval = function (handler, delay, ...args) {
      const asked = Number(delay) || 0;
      if (typeof handler !== 'function') return native.setInterval(handler, delay, ...args);
      const isPoll = FASTER.interval.has(asked);
      const run = function (...inner) {
        if (isPoll) window.pollTicks += 1;
        return handler.apply(this, inner);
      };
      const id = native.setInterval(run, isPoll ? asked / SPEED : asked, ...args);
      pending.set(id, 'interval ' + asked + ' ms');
      return id;
    };
    // The two clear functions take each other's ids in browsers.
    window.clearTimeout = (id) => {
      pending.delete(id);
      native.clearTimeout(id);
    };
    window.clearInterval = (id) => {
      pending.delete(id);
      native.clearInterval(id);
    };
    window.liveTimers = () => {
      const groups = {};
      for (const kind of pending.values()) groups[kind] = (groups[kind] || 0) + 1;
      return { total: pending.size, groups };
    };
  })();
`;
}

/**
 * Drops the sandbox push relay's event frames before the page's socket client reads them, so an
 * alert can only come from the dispatch socket, as on a phone whose push is slower than its socket.
 * Installed before the other WebSocket probes, its listener runs first.
 */
export const DROP_PUSH_FRAMES = `
  (() => {
    const Native = window.WebSocket;
    class WithoutPush extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        this.addEventListener('message', (message) => {
          if (typeof message.data === 'string' && message.data.startsWith('42/push,')) {
            message.stopImmediatePropagation();
          }
        });
      }
    }
    window.WebSocket = WithoutPush;
  })();
`;
