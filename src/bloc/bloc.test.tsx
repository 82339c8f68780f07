import { act, render, screen } from '@testing-library/react';
import { startTransition, StrictMode, Suspense, use, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit, Equatable, sequential } from '.';
import { blocTest } from './bloc_test';
import { BlocProvider, useBloc, useBlocState } from './react';

class Count extends Equatable {
  constructor(
    readonly n: number,
    readonly tags: string[] = [],
  ) {
    super();
  }
  get props() {
    return [this.n, this.tags];
  }
}

class Counter extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  set(n: number, tags: string[] = []) {
    this.emit(new Count(n, tags));
  }
}

class Wait {
  constructor(
    readonly ms: number,
    readonly label: string,
  ) {}
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Recorder extends Bloc<Wait, string> {
  /** Labels of the handlers that ran to their end, emitted or not. */
  readonly finished: string[] = [];

  constructor(mode: 'concurrent' | 'sequential') {
    super('idle');
    const handler = async (e: Wait, emit: (s: string) => void) => {
      await sleep(e.ms);
      this.finished.push(e.label);
      emit(e.label);
    };
    if (mode === 'sequential') this.on(Wait, handler, sequential());
    else this.on(Wait, handler);
  }
}

describe('Cubit', () => {
  it('does not emit a state equal by value to the current one', async () => {
    await blocTest({
      build: () => new Counter(),
      act: (c) => {
        c.set(1, ['a']);
        c.set(1, ['a']);
        c.set(2);
      },
      expect: () => [new Count(1, ['a']), new Count(2)],
    });
  });

  it('drops emits after close', async () => {
    const c = new Counter();
    await c.close();
    c.set(5);
    expect(c.state).toEqual(new Count(0));
  });

  it('blocTest reports a mismatch with a diff', async () => {
    await expect(
      blocTest({ build: () => new Counter(), act: (c) => c.set(3), expect: () => [new Count(4)] }),
    ).rejects.toThrow(/- 0: Count\[4,\[\]\]\n\+ 0: Count\[3,\[\]\]/);
  });
});

describe('Bloc', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['concurrent', ['fast', 'slow']],
    ['sequential', ['slow', 'fast']],
  ] as const)('runs handlers %s', async (mode, order) => {
    await blocTest({
      build: () => new Recorder(mode),
      act: async (b) => {
        b.add(new Wait(30, 'slow'));
        b.add(new Wait(1, 'fast'));
        await vi.advanceTimersByTimeAsync(31);
      },
      expect: () => order,
    });
  });

  it('close waits for in-flight handlers and silences them', async () => {
    const b = new Recorder('concurrent');
    const seen: string[] = [];
    b.subscribe((s) => seen.push(s));
    b.add(new Wait(20, 'late'));
    let closed = false;
    const closing = b.close().then(() => void (closed = true));
    await vi.advanceTimersByTimeAsync(19);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(b.finished).toEqual(['late']);
    expect(seen).toEqual([]);
    expect(b.state).toBe('idle');
  });

  it('refuses a second handler for one event type', () => {
    class Twice extends Bloc<Wait, string> {
      constructor() {
        super('');
        this.on(Wait, () => undefined);
        this.on(Wait, () => undefined);
      }
    }
    expect(() => new Twice()).toThrow(/already has a handler/);
  });
});

function CountButton() {
  const counter = useBloc(Counter);
  const state = useBlocState(counter);
  return <button onClick={() => counter.set(state.n + 1)}>n={state.n}</button>;
}

/** A counter made by its provider on first lookup; `made` holds every one it made. */
function counterFactory() {
  const made: Counter[] = [];
  const create = () => {
    const counter = new Counter();
    made.push(counter);
    return counter;
  };
  return { made, create };
}

describe('BlocProvider', () => {
  it('creates lazily, once, and closes on unmount', async () => {
    const { made, create } = counterFactory();
    const { rerender, unmount } = render(
      <BlocProvider type={Counter} create={create}>
        <p>nothing looks yet</p>
      </BlocProvider>,
    );
    expect(made).toHaveLength(0);
    rerender(
      <BlocProvider type={Counter} create={create}>
        <CountButton />
        <CountButton />
      </BlocProvider>,
    );
    expect(made).toHaveLength(1);
    act(() => screen.getAllByRole('button')[0]!.click());
    expect(screen.getAllByText('n=1')).toHaveLength(2);
    unmount();
    await vi.waitFor(() => expect(made[0]!.isClosed).toBe(true));
  });

  it('under StrictMode keeps its holder through the trial unmount, and closes it when gone', async () => {
    const { made, create } = counterFactory();
    function Toggle({ children }: { children: ReactNode }) {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>remove</button>
          {shown && children}
        </>
      );
    }
    render(
      <StrictMode>
        <Toggle>
          <BlocProvider type={Counter} create={create}>
            <CountButton />
          </BlocProvider>
        </Toggle>
      </StrictMode>,
    );
    await act(() => Promise.resolve());
    act(() => screen.getByRole('button', { name: 'n=0' }).click());
    expect(screen.getByRole('button', { name: 'n=1' })).toBeInTheDocument();
    expect(made).toHaveLength(1);
    expect(made[0]!.isClosed).toBe(false);

    act(() => screen.getByRole('button', { name: 'remove' }).click());
    await vi.waitFor(() => expect(made[0]!.isClosed).toBe(true));
  });

  it('opens only the holder of the render that was shown, once, also under StrictMode', async () => {
    const { made, create } = counterFactory();
    const opened: Counter[] = [];
    let arrive = () => undefined as void;
    const chunk = new Promise<void>((resolve) => (arrive = resolve));
    function Screen() {
      // Suspends as a screen whose chunk is on its way: React drops this render and starts anew.
      use(chunk);
      return <CountButton />;
    }
    function Host() {
      const [shown, setShown] = useState(false);
      return shown ? (
        <BlocProvider type={Counter} create={create} open={(c) => opened.push(c)}>
          <CountButton />
          <Screen />
        </BlocProvider>
      ) : (
        <button onClick={() => startTransition(() => setShown(true))}>open</button>
      );
    }
    render(
      <StrictMode>
        <Suspense fallback={<p>waiting</p>}>
          <Host />
        </Suspense>
      </StrictMode>,
    );
    // In a transition the shown content stays while the new tree waits for its chunk.
    await act(() => Promise.resolve(screen.getByRole('button', { name: 'open' }).click()));
    expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
    expect(made.length).toBeGreaterThan(0);
    expect(opened).toHaveLength(0);
    await act(() => Promise.resolve(arrive()));
    expect(await screen.findAllByRole('button', { name: 'n=0' })).toHaveLength(2);
    expect(opened).toHaveLength(1);
    act(() => screen.getAllByRole('button')[0]!.click());
    expect(opened[0]!.state.n).toBe(1);
  });
});

describe('useBlocState', () => {
  it('subscribes once however often its caller renders', () => {
    const counter = new Counter();
    let subscriptions = 0;
    const subscribe = counter.subscribe.bind(counter);
    counter.subscribe = (listener) => {
      subscriptions++;
      return subscribe(listener);
    };
    function Reader({ label }: { label: string }) {
      const state = useBlocState(counter);
      return (
        <p>
          {label} {state.n}
        </p>
      );
    }
    const { rerender } = render(<Reader label="a" />);
    for (const label of ['b', 'c', 'd']) rerender(<Reader label={label} />);
    act(() => counter.set(4));
    expect(screen.getByText('d 4')).toBeInTheDocument();
    expect(subscriptions).toBe(1);
  });
});
