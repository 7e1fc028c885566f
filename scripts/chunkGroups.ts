// How the built app's code is cut into files. A phone on a slow link keeps six connections to the
// host and pays a round trip for every request beyond them: a screen whose code came in forty
// small shared chunks waited for seven rounds of requests. So the code a start needs comes in a
// few files:
//   launchApp  the frame launchApp mounts, with Vue's DOM runtime,
//   firstData  the rules modules the frame starts first data from, and what they import,
//   common     what five screens or more share,
//   parts      what the screens a start lands on share among them,
// and each screen keeps a chunk of its own. A group takes the static imports of its roots, less
// what index.html loads and what a group before it took, so it imports only from those before it
// (no two chunks import each other); the rest is chunked as the bundler does by default.
import path from 'node:path'
import type { Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup
type ChunkingContext = Rolldown.ChunkingContext

type Owner = 'launchApp' | 'firstData' | 'common' | 'parts'

/** The groups index.html's code starts as soon as it runs, whatever the address: the frame and the first data. */
export const START_GROUPS: readonly string[] = ['launchApp', 'firstData']

const FRAME = 'src/app/launchApp.ts'
const FIRST_DATA = 'src/app/firstData.ts'
const ENTRY = 'index.html'
/** Vue's DOM runtime: index.html's code names it through `vue`, but only the frame and the screens use it. */
const frameAlso = (id: string) => /[\\/]@vue[\\/]runtime-dom[\\/]/.test(id)

export function chunkGroups(root: string): CodeSplittingGroup[] {
  let owner: Map<string, Owner | 'entry'> | null = null
  let startScreens: Set<string> | null = null

  const closure = (ctx: ChunkingContext, roots: string[], into: (id: string) => boolean) => {
    const todo = [...roots]
    while (todo.length) {
      const id = todo.pop()!
      if (!into(id)) continue
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
  }

  const ownerOf = (id: string, ctx: ChunkingContext) => {
    if (!owner) {
      const taken = new Map<string, Owner | 'entry'>()
      const take = (name: Owner | 'entry') => (id: string) => !taken.has(id) && (taken.set(id, name), true)
      closure(ctx, [path.resolve(root, ENTRY)], take('entry'))
      for (const id of taken.keys()) if (frameAlso(id)) taken.set(id, 'launchApp')
      closure(ctx, [path.resolve(root, FRAME)], take('launchApp'))
      const rules = ctx.getModuleInfo(path.resolve(root, FIRST_DATA))?.dynamicallyImportedIds ?? []
      closure(ctx, rules, take('firstData'))
      // the screens beside those rules modules (`<route>.vue`) are the screens a start lands on
      const screens = new Set<string>()
      const screensOfRules = rules.map((id) => id.replace(/\.ts$/, '.vue')).filter((id) => ctx.getModuleInfo(id))
      closure(ctx, screensOfRules, (id) => !screens.has(id) && (screens.add(id), true))
      owner = taken
      startScreens = screens
    }
    return owner.get(id)
  }

  const group = (name: Owner, priority: number, extra: Partial<CodeSplittingGroup> = {}): CodeSplittingGroup => ({
    name: (id, ctx) => {
      const taken = ownerOf(id, ctx)
      if (name === 'launchApp' || name === 'firstData') return taken === name ? name : null
      if (taken) return null
      return name === 'parts' && !startScreens!.has(id) ? null : name
    },
    debugName: name,
    priority,
    // the groups are closed under static imports by construction; a dependency already in the
    // entry or an earlier group stays there
    includeDependenciesRecursively: false,
    ...extra,
  })

  return [
    group('launchApp', 40),
    group('firstData', 30),
    group('common', 20, { minShareCount: 5 }),
    group('parts', 10, { minShareCount: 2 }),
  ]
}
