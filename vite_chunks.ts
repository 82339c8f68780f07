import type { CodeSplittingGroup } from 'rolldown';

type Context = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

/**
 * Chunks by the moment a rider's browser asks for them rather than by each `import()`: a module
 * goes into one chunk with every other module that the same stages (a first screen, the next
 * taps) need, so what is always fetched together crosses in one request instead of dozens of
 * small ones queued on the phone's six connections. A stage is named by the sources of its
 * screens.
 *
 * The graph seen here overstates what a module needs (a package's index re-exports more than
 * its importer takes), so a stage that must not carry a byte it does not use (a new visitor's
 * first screen) goes in `exact`: its modules are split by the bundler, which knows what is used.
 * Modules no stage needs are left to the bundler too.
 *
 * A stage that is only ever reached from another (the home's next taps, from the home) is named
 * in `reachedFrom`: a module both need goes with the earlier one, which has always fetched it
 * by then, so the earlier screen asks one request fewer.
 */
export function stagedChunks(
  stages: Record<string, string[]>,
  exact: string[] = [],
  reachedFrom: Record<string, string> = {},
): CodeSplittingGroup {
  let chunkOf: ((id: string) => string | null) | null = null;
  return {
    debugName: 'stages',
    // Their dependencies that start-up runs stay with the entry.
    includeDependenciesRecursively: false,
    name(id, context) {
      chunkOf ??= plan(stages, exact, reachedFrom, context, id);
      return chunkOf(id);
    },
  };
}

function plan(
  stages: Record<string, string[]>,
  exact: string[],
  reachedFrom: Record<string, string>,
  context: Context,
  anyId: string,
) {
  const info = (id: string) => {
    const found = context.getModuleInfo(id);
    if (!found) throw new Error(`no module ${id}`);
    return found;
  };
  const walk = (roots: string[], next: (id: string) => readonly string[]) => {
    const seen = new Set(roots);
    const queue = [...roots];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      for (const other of next(id)) {
        if (seen.has(other)) continue;
        seen.add(other);
        queue.push(other);
      }
    }
    return seen;
  };
  const upward = walk([anyId], (id) => [...info(id).importers, ...info(id).dynamicImporters]);
  const entries = [...upward].filter((id) => info(id).isEntry);
  const all = walk(entries, (id) => [...info(id).importedIds, ...info(id).dynamicallyImportedIds]);
  const needs = Object.entries(stages).map(([stage, sources]) => {
    const roots = sources.map((source) => {
      const root = [...all].find((id) => id.endsWith(source));
      if (!root) throw new Error(`no module for ${source}`);
      return root;
    });
    return { stage, modules: walk(roots, (id) => info(id).importedIds) };
  });
  const stagesOf = new Map<string, string[]>();
  for (const id of all)
    stagesOf.set(
      id,
      needs.filter((n) => n.modules.has(id)).map((n) => n.stage),
    );
  // A module behind a re-exporting index can be missing from that index's imports: it takes
  // the stages of the modules that import it.
  const stagesOfImported = (id: string, visiting = new Set<string>()): string[] => {
    const known = stagesOf.get(id);
    if (known) return known;
    visiting.add(id);
    const importers = info(id).importers.filter((other) => !visiting.has(other));
    const union = new Set(importers.flatMap((other) => stagesOfImported(other, visiting)));
    const found = needs.map((n) => n.stage).filter((stage) => union.has(stage));
    stagesOf.set(id, found);
    return found;
  };
  return (id: string): string | null => {
    const key = stagesOfImported(id);
    if (key.length === 0 || key.some((stage) => exact.includes(stage))) return null;
    return key.filter((stage) => !key.includes(reachedFrom[stage] ?? '')).join('-');
  };
}
