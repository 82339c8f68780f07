import { deepEqual } from './equality';
import type { Cubit } from './cubit';

type StateOf<B> = B extends Cubit<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface BlocTestCase<B extends Cubit<any>, S = StateOf<B>> {
  build: () => B;
  /** A state to start from instead of the initial one; not itself recorded. */
  seed?: () => S;
  /** Resolves once what it started is done: the holder is closed right after. */
  act?: (bloc: B) => void | Promise<void>;
  expect: () => readonly S[];
}

/** Build, seed, act, close, then compare what was emitted; a mismatch throws with a diff. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function blocTest<B extends Cubit<any>>(testCase: BlocTestCase<B>): Promise<void> {
  type S = StateOf<B>;
  const bloc = testCase.build();
  if (testCase.seed) (bloc as unknown as { emit(s: S): void }).emit(testCase.seed());
  const emitted: S[] = [];
  const unsubscribe = bloc.subscribe((s) => emitted.push(s as S));
  await testCase.act?.(bloc);
  await bloc.close();
  unsubscribe();
  const expected = testCase.expect();
  if (!deepEqual(emitted, expected)) {
    throw new Error(`Emitted states differ.\n${diff(expected, emitted)}`);
  }
}

function diff(expected: readonly unknown[], actual: readonly unknown[]): string {
  const lines: string[] = [];
  for (let i = 0; i < Math.max(expected.length, actual.length); i++) {
    const e = describe(expected[i]);
    const a = describe(actual[i]);
    lines.push(deepEqual(expected[i], actual[i]) ? `  ${i}: ${a}` : `- ${i}: ${e}\n+ ${i}: ${a}`);
  }
  return lines.join('\n');
}

function describe(state: unknown): string {
  if (state === undefined) return '(none)';
  const name = (state as object)?.constructor?.name ?? typeof state;
  const props = (state as { props?: unknown }).props;
  return props === undefined
    ? `${name} ${JSON.stringify(state)}`
    : `${name}${JSON.stringify(props)}`;
}
