import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** A name for tests and predicates. */
  name?: string;
  /** Dialogs and sheets: a tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes this route (default true). */
  backDismissible?: boolean;
  /** Sheets: can be dragged down to close (default true). */
  enableDrag?: boolean;
}

let nextRouteId = 1;

/** One entry of the stack; screens keep it to check, after an await, that they are still open. */
export class Route {
  readonly id = nextRouteId++;
  private mounted = true;
  private settle: (result: unknown) => void = () => undefined;
  readonly done: Promise<unknown>;

  constructor(
    private readonly navigator: Navigator,
    readonly kind: RouteKind,
    readonly render: () => ReactNode,
    readonly options: Required<
      Pick<RouteOptions, 'barrierDismissible' | 'backDismissible' | 'enableDrag'>
    > &
      Pick<RouteOptions, 'name'>,
  ) {
    this.done = new Promise((resolve) => (this.settle = resolve));
  }

  get name(): string | undefined {
    return this.options.name;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** No page above this one; dialogs and sheets it opened do not count. */
  isTopPage(): boolean {
    return this.mounted && this.navigator.topPage() === this;
  }

  /** Removes this route wherever it stands, completing its push with the result. */
  close(result?: unknown): void {
    this.navigator.removeRoute(this, result);
  }

  /** @internal */
  finish(result: unknown): void {
    this.mounted = false;
    this.settle(result);
  }
}

type Listener = () => void;

/**
 * The one stack of pages, dialogs and bottom sheets. Every change notifies the host, which
 * renders the stack; the host also forwards the system back action to `handleBack`.
 */
export class Navigator {
  private stack: Route[] = [];
  private readonly listeners = new Set<Listener>();

  get routes(): readonly Route[] {
    return this.stack;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add('page', () => element, options) as Promise<T | undefined>;
  }

  /** Replaces the top page; the replaced one can never be returned to. */
  pushReplacement<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const top = this.stack.at(-1);
    const result = this.push<T>(element, options);
    if (top) this.removeRoute(top, undefined);
    return result;
  }

  /** Pushes, then removes every route beneath it until `keep` says stop (false removes all). */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: Route) => boolean,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const beneath = [...this.stack];
    const result = this.push<T>(element, options);
    for (let i = beneath.length - 1; i >= 0; i--) {
      const route = beneath[i]!;
      if (keep(route)) break;
      this.removeRoute(route, undefined);
    }
    return result;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route, whatever it refuses: this is the app's own decision. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top && this.canPop()) this.removeRoute(top, result);
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return this.addOverlay<T>('dialog', build, options);
  }

  showModalBottomSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return this.addOverlay<T>('sheet', build, options);
  }

  /** The system back action. Returns false when nothing was popped. */
  handleBack(): boolean {
    const top = this.stack.at(-1);
    if (!top || !this.canPop() || !top.options.backDismissible) return false;
    this.removeRoute(top, undefined);
    return true;
  }

  topPage(): Route | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i]!.kind === 'page') return this.stack[i];
    }
    return undefined;
  }

  /** @internal */
  removeRoute(route: Route, result: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    this.stack = this.stack.filter((r) => r !== route);
    route.finish(result);
    this.notify();
  }

  private addOverlay<T>(
    kind: RouteKind,
    build: (close: (result?: T) => void) => ReactNode,
    options: RouteOptions,
  ): Promise<T | undefined> {
    const route: Route = this.createRoute(kind, () => build(close), options);
    const close = (result?: T) => route.close(result);
    return this.insert(route) as Promise<T | undefined>;
  }

  private add(kind: RouteKind, render: () => ReactNode, options: RouteOptions): Promise<unknown> {
    return this.insert(this.createRoute(kind, render, options));
  }

  private createRoute(kind: RouteKind, render: () => ReactNode, options: RouteOptions): Route {
    return new Route(this, kind, render, {
      name: options.name,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      enableDrag: options.enableDrag ?? true,
    });
  }

  private insert(route: Route): Promise<unknown> {
    this.stack = [...this.stack, route];
    this.notify();
    return route.done;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
