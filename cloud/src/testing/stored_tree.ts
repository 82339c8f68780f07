import Database from 'better-sqlite3';
import { join } from 'node:path';
import { TreeStore } from '../tree/tree_store';

/**
 * A node of the tree as a data folder has committed it, read past the API and its rules (as for
 * booking logs, which nobody reads through the API), and so past the way rows are laid out.
 */
export function readStoredTree(dataDir: string, path: string[]): unknown {
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return new TreeStore(db).get(path);
  } finally {
    db.close();
  }
}
