import { Cubit } from './cubit';

export interface Emitter<S> {
  (state: S): void;
  /** True once the bloc is closed; a handler may stop early. */
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/** Decides how events of one type are run: `run` starts the handler for one event. */
export type EventTransformer = <E>(run: (event: E) => Promise<void>) => (event: E) => Promise<void>;

/** Every event starts at once, even while an earlier one still runs. */
export const concurrent: EventTransformer = (run) => run;

/** Events of one type run one after another, in the order they were added. */
export const sequential = (): EventTransformer => (run) => {
  let tail: Promise<void> = Promise.resolve();
  return (event) => {
    tail = tail.then(() => run(event));
    return tail;
  };
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

/** A state holder driven by typed events, one handler per event type. */
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  private readonly handlers = new Map<EventClass<E>, (event: E) => Promise<void>>();
  private readonly inFlight = new Set<Promise<void>>();

  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    transformer: EventTransformer = concurrent,
  ): void {
    if (this.handlers.has(type)) throw new Error(`${type.name} already has a handler.`);
    const run = async (event: T) => {
      const emit = Object.assign((state: S) => void (!this.isClosed && this.emit(state)), {});
      Object.defineProperty(emit, 'isDone', { get: () => this.isClosed });
      try {
        await handler(event, emit as Emitter<S>);
      } catch (error) {
        this.onError(error);
      }
    };
    this.handlers.set(type, transformer(run) as (event: E) => Promise<void>);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.handlers.get(event.constructor as EventClass<E>);
    if (!handler) throw new Error(`No handler for ${event.constructor.name}.`);
    const running = handler(event).finally(() => this.inFlight.delete(running));
    this.inFlight.add(running);
  }

  /** Handlers should turn failures into states; anything thrown ends up here. */
  protected onError(error: unknown): void {
    console.error(error);
  }

  /** Stops further emits and waits for the handlers still running. */
  override async close(): Promise<void> {
    await super.close();
    await Promise.allSettled([...this.inFlight]);
  }
}
