// A page opened first fetches every chunk it imports: for the account pages that was about
// fifteen scripts and seven stylesheets of 1–4 KB (Vant's form parts, their helpers, our own
// pieces), each a round trip on a phone network. These groups put what those pages import into
// one chunk with one stylesheet.
//
// Once any group exists the bundler no longer folds the modules an entry loads into the entry's
// chunk: Vue and the page runtime would scatter into shared chunks. So the first groups hold
// exactly what each entry loads, which keeps the entry scripts as they were.
import type { Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup
type ChunkingContext = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1]
type ModuleGraph = (id: string) => { importedIds: readonly string[] } | null

/** Vant's index re-exports every component; tree-shaking keeps only those used. */
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
/** The style import the component resolver adds beside each Vant component a template draws. */
const VANT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

/**
 * Every module `start` reaches through static imports, itself included. Vant's index is not
 * followed (it reaches every component); a component is reached through its style import instead.
 */
export function staticClosure(start: Iterable<string>, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    if (VANT_INDEX.test(id)) continue
    const component = VANT_STYLE.exec(id)
    if (component && graph(`${component[1]}index.mjs`)) queue.push(`${component[1]}index.mjs`)
    for (const imported of graph(id)?.importedIds ?? []) queue.push(imported)
  }
  return seen
}

/**
 * The modules that two or more of `pages` import statically. A page's own modules (its file and
 * the parts the compiler splits it into, `page.vue?vue&…`) stay with the page.
 */
export function sharedParts(pages: readonly string[], graph: ModuleGraph): Set<string> {
  const ownedBy = (page: string) => (id: string) => id === page || id.startsWith(`${page}?`)
  const reach = new Map<string, number>()
  for (const page of pages) {
    for (const id of staticClosure([page], graph)) if (!pages.some((other) => ownedBy(other)(id))) reach.set(id, (reach.get(id) ?? 0) + 1)
  }
  return new Set([...reach].filter(([, count]) => count > 1).map(([id]) => id))
}

/** One chunk of what the pages share: those modules `test` accepts, or all the others. */
export interface PartsChunk {
  name: string
  test?: RegExp
}

/**
 * The groups that give what `pages` (absolute module ids) share one chunk per entry of `chunks`,
 * each module in the first that accepts it. The pages stay the chunks their addresses load.
 *
 * What the entries load at start stays in their chunks (see above): `entries` are the build's
 * entries by chunk name and module id, the main one last; a module the main one shares with an
 * earlier one stays with the earlier one, as the bundler places it by itself.
 */
export function pagePartsGroups(
  pages: readonly string[],
  chunks: readonly PartsChunk[],
  entries: ReadonlyArray<[name: string, id: string]>,
): CodeSplittingGroup[] {
  let parts: Set<string> | undefined
  const shared = (id: string, context: ChunkingContext) => (parts ??= sharedParts(pages, (module) => context.getModuleInfo(module))).has(id)
  const reached = new Map<string, Set<string>>()
  const reaches = (entry: string, id: string, context: ChunkingContext) => {
    if (!reached.has(entry))
      reached.set(
        entry,
        staticClosure([entry], (module) => context.getModuleInfo(module)),
      )
    return reached.get(entry)!.has(id)
  }
  return [
    ...entries.map(([name, entry], index): CodeSplittingGroup => ({
      name: index === entries.length - 1 ? name : (id, context) => (reaches(entry, id, context) ? name : null),
      debugName: `entry ${name}`,
      tags: ['$initial'],
      priority: entries.length - index,
    })),
    ...chunks.map(({ name, test }): CodeSplittingGroup => ({
      name: (id, context) => (shared(id, context) && (!test || test.test(id)) ? name : null),
      debugName: name,
    })),
  ]
}

/**
 * One chunk, `name`, for everything `page` imports statically (the page itself stays the chunk its
 * address loads). What other pages share with it they then fetch from there.
 */
export function pageImportsGroup(name: string, page: string): CodeSplittingGroup {
  let parts: Set<string> | undefined
  const own = (id: string) => id === page || id.startsWith(`${page}?`)
  return {
    name: (id, context) => (!own(id) && (parts ??= staticClosure([page], (module) => context.getModuleInfo(module))).has(id) ? name : null),
    debugName: name,
  }
}
