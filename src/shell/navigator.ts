import { createElement, type ComponentType, type ReactNode } from 'react';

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
  /** Dialogs: a frame of their own instead of the stock one. */
  frame?: DialogFrame;
}

/** A dialog's corners and its distance from the screen's sides and ends, as CSS lengths. */
export interface DialogFrame {
  radius: string;
  marginX: string;
  marginY: string;
}

export interface PageOptions extends Pick<RouteOptions, 'name' | 'backDismissible'> {
  /** Closes this route and all above it once the new page is up: back leads where it led from here. */
  replace?: Route;
  /** Closes every other route: there is nothing to go back to. */
  removeAll?: boolean;
}

/** A page the navigator opens by name: its component, in a chunk of its own, and a way to fetch that early. */
export interface ScreenEntry<P> {
  Screen: ComponentType<P>;
  preload: () => Promise<unknown>;
}

/** What each screen takes, by its name. */
export type ScreenArgsMap = Record<string, object>;

export type ScreenTable<A extends ScreenArgsMap> = { [N in keyof A]: ScreenEntry<A[N]> };

/** The arguments are asked for only where the screen needs some. */
type OpenOptions<P> = Omit<PageOptions, 'name'> &
  (Record<string, never> extends P ? { args?: P } : { args: P });
type OpenRest<P> = Record<string, never> extends P ? [how?: OpenOptions<P>] : [how: OpenOptions<P>];

/** What a route asks of the stack it stands in. */
interface RouteHost {
  topPage(): Route | undefined;
  removeRoute(route: Route, result: unknown): void;
}

let nextRouteId = 1;

/** One entry of the stack; screens keep it to check, after an await, that they are still open. */
export class Route {
  readonly id = nextRouteId++;
  private mounted = true;
  private settle: (result: unknown) => void = () => undefined;
  readonly done: Promise<unknown>;

  constructor(
    private readonly navigator: RouteHost,
    readonly kind: RouteKind,
    readonly render: () => ReactNode,
    readonly options: Required<
      Pick<RouteOptions, 'barrierDismissible' | 'backDismissible' | 'enableDrag'>
    > &
      Pick<RouteOptions, 'name' | 'frame'>,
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
 * renders the stack; the host also forwards the system back action to `handleBack`. Screens
 * open each other by name from the table handed in at the root, so none imports another.
 */
export class Navigator<A extends ScreenArgsMap = ScreenArgsMap> {
  private stack: Route[] = [];
  private readonly listeners = new Set<Listener>();

  // Held without its argument types, so a navigator of any table passes where the shell takes one.
  private readonly screens: Partial<Record<string, ScreenEntry<never>>>;

  constructor(screens: Partial<ScreenTable<A>> = {}) {
    this.screens = screens as Partial<Record<string, ScreenEntry<never>>>;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Opens the screen called `name` with its arguments; completes when it closes, with its result. */
  push<N extends keyof A & string, T = unknown>(
    name: N,
    ...[how]: OpenRest<A[N]>
  ): Promise<T | undefined> {
    const { args, ...options } = how ?? {};
    const page = createElement(this.screen(name), args as A[N]);
    return this.pushPage<T>(page, { ...options, name });
  }

  /** The component behind a name, for a screen shown inside another (the home's tabs). */
  screen<N extends keyof A & string>(name: N): ComponentType<A[N]> {
    return this.entry(name).Screen;
  }

  /** Fetches a screen's chunk ahead of the tap that opens it. */
  preload(name: keyof A & string): Promise<unknown> {
    return this.entry(name).preload();
  }

  /** Opens a page that is not in the table: the first screen, and pages made for tests. */
  pushPage<T = unknown>(element: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    const { replace, removeAll, ...routeOptions } = options;
    const kept = removeAll
      ? new Set<Route>()
      : replace
        ? new Set(this.stack.slice(0, Math.max(this.stack.indexOf(replace), 0)))
        : null;
    const beneath = [...this.stack];
    const result = this.add('page', () => element, routeOptions) as Promise<T | undefined>;
    if (kept) {
      for (const route of beneath.reverse())
        if (!kept.has(route)) this.removeRoute(route, undefined);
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

  private entry<N extends keyof A & string>(name: N): ScreenEntry<A[N]> {
    const entry = this.screens[name];
    if (!entry) throw new Error(`No screen is called ${name}.`);
    return entry as unknown as ScreenEntry<A[N]>;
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
      frame: options.frame,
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
