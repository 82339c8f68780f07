/** Subscriptions by tree path, so a write finds those above, at and below it without a scan. */
interface IndexNode<T> {
  children: Map<string, IndexNode<T>>;
  items: Set<T>;
}

function node<T>(): IndexNode<T> {
  return { children: new Map(), items: new Set() };
}

export class PathIndex<T> {
  private readonly root: IndexNode<T> = node();

  add(path: readonly string[], item: T): void {
    let at = this.root;
    for (const key of path) {
      let next = at.children.get(key);
      if (!next) {
        next = node();
        at.children.set(key, next);
      }
      at = next;
    }
    at.items.add(item);
  }

  remove(path: readonly string[], item: T): void {
    const trail: IndexNode<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]?.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]?.items.delete(item);
    // Drop nodes left with nothing, deepest first.
    for (let i = trail.length - 1; i > 0; i--) {
      const at = trail[i] as IndexNode<T>;
      if (at.items.size > 0 || at.children.size > 0) break;
      trail[i - 1]?.children.delete(path[i - 1] as string);
    }
  }

  /** Every item at a path that is an ancestor of, equal to, or below `path`. */
  affected(path: readonly string[], into: Set<T>): void {
    let at: IndexNode<T> | undefined = this.root;
    for (const key of path) {
      at.items.forEach((item) => into.add(item));
      at = at.children.get(key);
      if (!at) return;
    }
    const stack = [at];
    while (stack.length > 0) {
      const next = stack.pop() as IndexNode<T>;
      next.items.forEach((item) => into.add(item));
      next.children.forEach((child) => stack.push(child));
    }
  }
}
