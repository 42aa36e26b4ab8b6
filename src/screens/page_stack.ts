import { useSyncExternalStore } from 'react';

import { ListenerSet } from '../lib/listener_set';
import type { RiderRouteName, RiderStackParamList } from './navigation';
import { RIDER_START_ROUTE } from './rider_routes';

/** What the page stack needs from a mounted navigator. */
export type RiderPageNavigator = {
  push<N extends RiderRouteName>(name: N, params: RiderStackParamList[N]): void;
  navigate<N extends RiderRouteName>(name: N, params: RiderStackParamList[N]): void;
  popToTop(): void;
};

type PageOpening = (navigator: RiderPageNavigator) => void;

/**
 * The pages above home, as home and the app-wide hosts see them. The navigator itself is not on
 * the start-up path: home draws beside it, and it loads in idle time after the first card, or at
 * once when something asks for a page (or a sheet) before then. What was asked meanwhile waits
 * here, in order, and runs when the navigator attaches.
 */
export class RiderPageStack {
  private _navigator: RiderPageNavigator | null = null;
  private _waiting: PageOpening[] = [];
  // Null while a page named by the start-up address is still on its way: home stays hidden.
  private _routes: readonly RiderRouteName[] | null = [RIDER_START_ROUTE];
  private _isWanted = false;
  private readonly _changes = new ListenerSet();

  /** The routes from home up, or null before the navigator has said what the address opened. */
  get routes(): readonly RiderRouteName[] | null {
    return this._routes;
  }

  /** The page in front; null while the start-up address's page is on its way. */
  get top(): RiderRouteName | null {
    return this._routes == null ? null : (this._routes[this._routes.length - 1] ?? null);
  }

  get isHomeOnTop(): boolean {
    return this.top === RIDER_START_ROUTE;
  }

  /** Whether the navigator has been asked for (it then loads and mounts). */
  get isWanted(): boolean {
    return this._isWanted;
  }

  get isAttached(): boolean {
    return this._navigator != null;
  }

  /** A page was asked for and waits for the navigator to come. */
  get hasWaiting(): boolean {
    return this._waiting.length > 0;
  }

  /** A page (not home) is in front, or one asked for is waiting for the navigator. */
  canGoBack(): boolean {
    return (this._routes?.length ?? 2) > 1 || this._waiting.length > 0;
  }

  push<N extends RiderRouteName>(name: N, params: RiderStackParamList[N]): void {
    this._run((navigator) => navigator.push(name, params));
  }

  navigate<N extends RiderRouteName>(name: N, params: RiderStackParamList[N]): void {
    this._run((navigator) => navigator.navigate(name, params));
  }

  /** Home to the front: pages asked for and not yet shown are dropped too. */
  popToTop(): void {
    const hadWaiting = this._waiting.length > 0;
    this._waiting = [];
    if (this._navigator != null) this._navigator.popToTop();
    if (hadWaiting) this._changes.emit();
  }

  /** The start-up address names a page: home waits hidden until the navigator shows it. */
  expectPageAtStart(): void {
    if (this._navigator != null) return;
    this._routes = null;
    this.want();
  }

  /** Asks for the navigator without opening anything (idle time after the first card). */
  want(): void {
    if (this._isWanted) return;
    this._isWanted = true;
    this._changes.emit();
  }

  /** The mounted navigator, ready for actions; returns its removal. */
  attach(navigator: RiderPageNavigator): () => void {
    this._navigator = navigator;
    const waiting = this._waiting;
    this._waiting = [];
    for (const open of waiting) open(navigator);
    if (waiting.length > 0) this._changes.emit();
    return () => {
      if (this._navigator !== navigator) return;
      this._navigator = null;
      this._routes = [RIDER_START_ROUTE];
      this._changes.emit();
    };
  }

  /** The navigator's routes changed (or it has said what the start-up address opened). */
  report(routes: readonly RiderRouteName[]): void {
    const next: readonly RiderRouteName[] = routes.length > 0 ? routes : [RIDER_START_ROUTE];
    const current = this._routes;
    const isSame =
      current != null &&
      current.length === next.length &&
      current.every((name, i) => name === next[i]);
    if (isSame) return;
    this._routes = next;
    this._changes.emit();
  }

  subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  private _run(open: PageOpening): void {
    if (this._navigator != null) {
      open(this._navigator);
      return;
    }
    this._waiting.push(open);
    this._isWanted = true;
    this._changes.emit();
  }
}

/** The app's one page stack. */
export const riderPageStack = new RiderPageStack();

const _readHomeOnTop = () => riderPageStack.isHomeOnTop;
const _readTop = () => riderPageStack.top;

/** Whether home is the page in front (no page above it, none on its way from the address). */
export function useIsHomeOnTop(): boolean {
  return useSyncExternalStore(riderPageStack.subscribe, _readHomeOnTop, _readHomeOnTop);
}

/** The page in front, for a component that follows it. */
export function useTopPage(): RiderRouteName | null {
  return useSyncExternalStore(riderPageStack.subscribe, _readTop, _readTop);
}

const _readWanted = () => riderPageStack.isWanted;
const _readWaiting = () => riderPageStack.hasWaiting;

/** Whether the navigator has been asked for. */
export function useIsPageStackWanted(): boolean {
  return useSyncExternalStore(riderPageStack.subscribe, _readWanted, _readWanted);
}

/** Whether a page asked for waits for the navigator to come. */
export function useIsPageWaiting(): boolean {
  return useSyncExternalStore(riderPageStack.subscribe, _readWaiting, _readWaiting);
}
