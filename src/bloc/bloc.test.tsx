import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
  constructor(mode: 'concurrent' | 'sequential') {
    super('idle');
    const handler = async (e: Wait, emit: (s: string) => void) => {
      await sleep(e.ms);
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
  it.each([
    ['concurrent', ['fast', 'slow']],
    ['sequential', ['slow', 'fast']],
  ] as const)('runs handlers %s', async (mode, order) => {
    await blocTest({
      build: () => new Recorder(mode),
      act: (b) => {
        b.add(new Wait(30, 'slow'));
        b.add(new Wait(1, 'fast'));
      },
      waitMs: 60,
      expect: () => order,
    });
  });

  it('close waits for in-flight handlers and silences them', async () => {
    const b = new Recorder('concurrent');
    const seen: string[] = [];
    b.subscribe((s) => seen.push(s));
    b.add(new Wait(20, 'late'));
    await b.close();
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

describe('BlocProvider', () => {
  it('creates lazily, once, and closes on unmount', async () => {
    let made = 0;
    let instance: Counter | undefined;
    const create = () => {
      made++;
      instance = new Counter();
      return instance;
    };
    function Reader() {
      const counter = useBloc(Counter);
      const state = useBlocState(counter);
      return <button onClick={() => counter.set(state.n + 1)}>n={state.n}</button>;
    }
    const { rerender, unmount } = render(
      <BlocProvider type={Counter} create={create}>
        <p>nothing looks yet</p>
      </BlocProvider>,
    );
    expect(made).toBe(0);
    rerender(
      <BlocProvider type={Counter} create={create}>
        <Reader />
        <Reader />
      </BlocProvider>,
    );
    expect(made).toBe(1);
    act(() => screen.getAllByRole('button')[0]!.click());
    expect(screen.getAllByText('n=1')).toHaveLength(2);
    unmount();
    await Promise.resolve();
    expect(instance!.isClosed).toBe(true);
  });
});
