// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

// Modules that import each other, however long the ring, load in an order that depends on who was
// imported first: a value read at load time is then undefined on one road and not on another.
// Type imports and imports made when needed (`import()`) run nothing at load time and are left out.
const root = fileURLToPath(new URL('../..', import.meta.url))
const src = join(root, 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    // Only the test folder directly under src is skipped; a folder named test deeper down is still
    // walked.
    if (statSync(path).isDirectory()) return name === 'test' && dir === src ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  // A component may hold more than one script block; all are joined, and template and style are
  // dropped.
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The specifiers of the imports that run the imported module when this one loads. */
function loadTimeImports(code: string): string[] {
  // This only parses the text: nothing is type-checked or resolved, so the file name is arbitrary.
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specs: string[] = []
  // Only top-level statements are looked at, which is why an `import()` inside an expression is
  // never collected.
  for (const node of file.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      if (clause?.isTypeOnly) continue
      const named = clause?.namedBindings
      // True when every name in the braces is marked `type` and there is no default import. Empty
      // braces do not qualify, because `every` would be true for them as well.
      const onlyTypes =
        clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
      // A bare `import './x'` has no clause, so it lands here too: it exists to run the module.
      if (!onlyTypes) specs.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) {
      specs.push(node.moduleSpecifier.text)
    }
  }
  return specs
}

/**
 * Gives the source file a specifier leads to, or null for packages and for files that are neither
 * .ts nor .vue, which cannot be part of a ring here.
 */
function resolveSpec(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  base = base.split('?')[0]
  // The path as written is tried first and a folder's index.ts last. The isFile check matters
  // because './x' may name an existing folder.
  for (const candidate of [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|vue)$/.test(candidate)) return candidate
  }
  return null
}

/** Rings of modules (strongly connected parts of more than one module, or a module importing itself). */
function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const indexOf = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  // Tarjan's algorithm: `low` is the smallest visit number known to be reachable through modules
  // still on the stack.
  const visit = (v: string) => {
    indexOf.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indexOf.get(w)!))
    }
    // Nothing earlier is reachable from v, so v and all that is stacked above it form one part.
    if (low.get(v) === indexOf.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      // Sorted, so the result does not depend on which module was visited first.
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort())
    }
  }
  for (const v of graph.keys()) if (!indexOf.has(v)) visit(v)
  return found
}

describe('imports', () => {
  it('finds a ring of modules, and leaves out type imports', () => {
    expect(loadTimeImports("import type { A } from './a'\nimport { type B } from './b'\nimport { c } from './c'\nexport * from './d'\nexport type { E } from './e'")).toEqual([
      './c',
      './d',
    ])
    // a, b and c get numbers 0, 1 and 2; c finds a on the stack, so 0 travels back to b and a, and
    // all three are popped together. d comes later, finds a finished, and stays alone.
    const ring = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ])
    expect(cycles(ring)).toEqual([['a', 'b', 'c']])
  })

  it('has no cycles among the app modules', () => {
    const files = sourceFiles(src)
    const graph = new Map<string, string[]>()
    for (const file of files) {
      const targets = loadTimeImports(scriptOf(file))
        .map((s) => resolveSpec(file, s))
        .filter((t): t is string => t !== null)
      graph.set(file, targets)
    }
    // Guards against a wrong root: with no files found, the check for cycles would pass without
    // testing anything.
    expect(files.length).toBeGreaterThan(100)
    expect(cycles(graph).map((ring) => ring.map((f) => relative(root, f)))).toEqual([])
  })
})
