/**
 * Another tab's hold on a device's storage: what it keeps lands in the device's store, and the
 * pages open there hear of it by a `storage` event, later, as a browser tells its other tabs. In
 * a test's one window the writer hears it too, which a page that follows its store shrugs off.
 */
export class TabStorage implements Storage {
  constructor(private readonly device: Storage) {}

  get length(): number {
    return this.device.length;
  }

  key(index: number): string | null {
    return this.device.key(index);
  }

  getItem(key: string): string | null {
    return this.device.getItem(key);
  }

  setItem(key: string, value: string): void {
    const oldValue = this.device.getItem(key);
    this.device.setItem(key, value);
    this.tell(key, oldValue, String(value));
  }

  removeItem(key: string): void {
    const oldValue = this.device.getItem(key);
    this.device.removeItem(key);
    this.tell(key, oldValue, null);
  }

  clear(): void {
    this.device.clear();
    this.tell(null, null, null);
  }

  private tell(key: string | null, oldValue: string | null, newValue: string | null): void {
    if (key !== null && oldValue === newValue) return;
    setTimeout(() =>
      window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue })),
    );
  }
}
