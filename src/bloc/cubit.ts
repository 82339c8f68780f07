import { deepEqual } from './equality';

export type Listener<S> = (state: S) => void;

/** A state holder: emits immutable states, skips a state equal to the current one. */
export class Cubit<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _isClosed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  protected emit(state: S): void {
    if (this._isClosed || deepEqual(state, this._state)) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this._isClosed = true;
    this.listeners.clear();
    return Promise.resolve();
  }
}
