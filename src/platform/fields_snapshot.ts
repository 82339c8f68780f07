import type { DocFields, DocSnapshot } from './backend';

/** A document as the port hands it out, whichever back end read it. */
export class FieldsSnapshot implements DocSnapshot {
  constructor(
    readonly id: string,
    private readonly fields: DocFields | undefined,
  ) {}

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocFields | undefined {
    return this.fields;
  }

  /** A field by name, or by a dotted path into nested maps. */
  get(field: string): unknown {
    if (!this.fields) return undefined;
    if (field in this.fields) return this.fields[field];
    let value: unknown = this.fields;
    for (const part of field.split('.')) {
      if (value === null || typeof value !== 'object') return undefined;
      value = (value as Record<string, unknown>)[part];
    }
    return value;
  }
}
