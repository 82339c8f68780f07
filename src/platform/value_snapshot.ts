import type { DataSnapshot } from './backend';

/** A tree value as the port hands it out, whichever back end read it. */
export class ValueSnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}

  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }

  val(): unknown {
    return this.value ?? null;
  }
}
