import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<B> = abstract new (...args: any[]) => B;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any>;

interface Entry {
  readonly type: HolderClass<AnyCubit>;
  get(): AnyCubit;
}

const ProvidedHolders = createContext<readonly Entry[]>([]);

type BlocProviderProps<B extends AnyCubit> = {
  type: HolderClass<B>;
  children: ReactNode;
} & (
  | { create: () => B; open?: (holder: B) => void; value?: never }
  | { value: B; create?: never; open?: never }
);

interface Slot<B> {
  readonly create?: () => B;
  readonly open?: (holder: B) => void;
  holder: B | null;
  opened: boolean;
}

/**
 * Makes a holder available below it. With `create` the holder is built on its first lookup and
 * closed when this provider unmounts; with `value` an existing holder is handed down as it is.
 * `open` starts the holder's work (requests, subscriptions) once the provider is on screen:
 * React may render a tree and throw it away, so `create` must only build, and a holder made
 * for a render that never showed is left for the collector, having started nothing.
 */
export function BlocProvider<B extends AnyCubit>(props: BlocProviderProps<B>) {
  const parent = useContext(ProvidedHolders);
  const { create, open, value, type } = props;
  // The first `create` and `open` are the ones used, as the holder is made once.
  const [slot] = useState<Slot<B>>(() => ({ create, open, holder: null, opened: false }));
  const mounted = useRef(false);

  const entries = useMemo<readonly Entry[]>(() => {
    const get = () => {
      if (value) return value;
      slot.holder ??= slot.create!();
      return slot.holder;
    };
    return [{ type, get }, ...parent];
  }, [parent, type, value, slot]);

  // In the commit that puts it on screen, so its first request leaves before that frame paints.
  useLayoutEffect(() => openHolder(slot), [slot]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // StrictMode unmounts and mounts again at once while the children keep the holder they
      // were given: close only when the provider is still gone after that.
      queueMicrotask(() => {
        if (!mounted.current) closeHolder(slot);
      });
    };
  }, [slot]);

  return <ProvidedHolders.Provider value={entries}>{props.children}</ProvidedHolders.Provider>;
}

/** Once per provider: StrictMode's trial unmount and mount again keep the holder as it is. */
function openHolder<B extends AnyCubit>(slot: Slot<B>): void {
  if (!slot.open || slot.opened) return;
  slot.opened = true;
  slot.holder ??= slot.create!();
  slot.open(slot.holder);
}

function closeHolder<B extends AnyCubit>(slot: Slot<B>): void {
  void slot.holder?.close();
  slot.holder = null;
}

/** The nearest holder of this class above the caller. */
export function useBloc<B extends AnyCubit>(type: HolderClass<B>): B {
  const entries = useContext(ProvidedHolders);
  const entry = entries.find((e) => e.type === type);
  if (!entry) throw new Error(`No ${type.name} provided above this screen.`);
  return entry.get() as B;
}

/** The holder's current state; the caller re-renders on every emitted state. */
export function useBlocState<S>(bloc: Cubit<S>): S {
  // A new function each render would make React unsubscribe and subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

interface BlocListenerProps<S> {
  bloc: Cubit<S>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, current: S) => boolean;
  children?: ReactNode;
}

/** Runs side effects (dialogs, navigation) on each new state, never for the state at mount. */
export function BlocListener<S>({ bloc, listener, listenWhen, children }: BlocListenerProps<S>) {
  const latest = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    latest.current = { listener, listenWhen };
  });

  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((state) => {
      const { listener: onState, listenWhen: when } = latest.current;
      if (!when || when(previous, state)) onState(state);
      previous = state;
    });
  }, [bloc]);

  return <>{children}</>;
}
