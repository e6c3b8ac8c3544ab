// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SDK_LIST } from './sdk-list'

// The privacy policy must name exactly the kits the app contains: every package the app's own code
// imports is covered by an entry, and every entry's packages are imported somewhere.
const SRC = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Walks the tree depth first and returns full paths of .ts and .vue files. Directories called
 * "test" and files ending in ".test.ts" are left out, so a package used just by tests needs no
 * entry in the policy.
 */
function appFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' ? [] : appFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** "vant/es/toast/types" → "vant", "@capacitor/camera" → "@capacitor/camera". */
const packageOf = (spec: string) => spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/')

function importedPackages(): Set<string> {
  const found = new Set<string>()
  const pattern = /(?:from\s+|import\s*\(\s*|import\s+)'([^'./][^']*)'/g
  // Type-only imports bring no code into the app.
  const typeOnly = /(?:import|export)\s+type\s[^;'"]*?from\s+'[^']*'/g
  for (const file of appFiles(SRC)) {
    for (const m of readFileSync(file, 'utf8').replace(typeOnly, '').matchAll(pattern)) {
      const spec = m[1]
      if (spec.startsWith('@/') || spec.startsWith('node:')) continue
      found.add(packageOf(spec))
    }
  }
  return found
}

const covers = (entry: string, pkg: string) => (entry.endsWith('/') ? pkg.startsWith(entry) : pkg === entry)

describe('development kits named by the privacy policy', () => {
  const imported = importedPackages()

  it('names every package the app contains', () => {
    const unnamed = [...imported].filter((pkg) => !SDK_LIST.some((e) => e.packages.some((p) => covers(p, pkg))))
    expect(unnamed).toEqual([])
  })

  it('names nothing the app does not contain', () => {
    const absent = SDK_LIST.flatMap((e) => e.packages.filter((p) => ![...imported].some((pkg) => covers(p, pkg))).map((p) => `${e.name}: ${p}`))
    expect(absent).toEqual([])
    // An entry with no packages adds nothing to the check above, so it must be marked native to be
    // allowed here.
    expect(SDK_LIST.filter((e) => !e.native && e.packages.length === 0)).toEqual([])
  })
})
