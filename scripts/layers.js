// The layers of the tree and what each may import: one table, read by the lint rule below
// (eslint.config.js), by the import-cycle test and by the layer table in docs/ARCHITECTURE.md
// (`npm run docs:layers` writes it; src/test/layers.test.ts checks that it is current).
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const FEATURES = ['freight', 'charging', 'account', 'allowance', 'shell']

/** What every layer of the app may take: records, rules, settings and assets that import nothing above them. */
const BASE = ['config', 'shared', 'records', 'assets']

/**
 * Top to bottom. `paths` are folders or files relative to the root; the first layer whose path
 * holds a file is its layer. `may` lists the layers it may import (its own folder always), `types`
 * the layers it may take type imports from only.
 */
export const LAYERS = [
  { name: 'entry', paths: ['src/main.ts', 'src/app'], may: ['*'], what: 'start-up and the app object; nothing imports it' },
  {
    name: 'pages',
    paths: ['src/pages'],
    may: ['features', 'components', 'composables', 'api', 'utils', 'runtime', ...BASE],
    types: ['platform'],
    what: 'one thin file per route: template plus one composable of its feature',
    own: 'file',
  },
  ...FEATURES.map((f) => ({
    name: `features/${f}`,
    paths: [`src/features/${f}`],
    may: ['components', 'composables', 'api', 'utils', 'runtime', ...BASE],
    types: ['platform'],
    what: f === 'freight' ? 'what each subsystem owns; features never import each other' : '',
  })),
  {
    name: 'components',
    paths: ['src/components'],
    may: ['composables', 'api', 'utils', 'runtime', ...BASE],
    types: ['platform'],
    what: 'shared screen pieces with no feature knowledge',
  },
  {
    name: 'composables',
    paths: ['src/composables'],
    may: ['components', 'api', 'utils', 'runtime', ...BASE],
    types: ['platform'],
    what: 'shared screen logic with no feature knowledge',
  },
  { name: 'api', paths: ['src/api'], may: ['utils', 'runtime', 'platform', ...BASE], what: 'the endpoint catalogue' },
  { name: 'utils', paths: ['src/utils'], may: ['api', 'runtime', 'platform', ...BASE], what: 'request layer, session, small helpers' },
  { name: 'runtime', paths: ['src/runtime'], may: ['platform', ...BASE], what: 'page stack, lifecycle, events, UI services, store, device calls' },
  { name: 'platform', paths: ['src/platform'], may: [...BASE], what: 'browser, Capacitor and fake implementations of each device kind' },
  { name: 'config', paths: ['src/config'], may: ['shared', 'records', 'assets'], what: 'settings and the route table' },
  { name: 'records', paths: ['src/api/types'], may: [], what: 'the records the server sends; shared with the server' },
  { name: 'shared', paths: ['src/shared'], may: [], what: 'rules and texts the app and the server both apply' },
  { name: 'assets', paths: ['src/static', 'src/styles', 'src/env.d.ts'], may: [], what: 'pictures, sounds, the theme' },
  { name: 'test support', paths: ['src/test'], may: ['*'], what: 'the unit-test setup and helpers' },
  {
    name: 'server',
    paths: ['server'],
    may: ['records', 'shared'],
    packagesRefused: ['vue', 'vant', '@vant', '@capacitor', 'leaflet', '@vue'],
    what: 'the development server; never pulls in Vue, Vant, Capacitor or the runtime',
  },
]

/** Layers that are longer paths of another (`src/api/types` inside `src/api`) are matched first. */
const BY_PATH = LAYERS.flatMap((l) => l.paths.map((p) => ({ path: p, layer: l }))).sort((a, b) => b.path.length - a.path.length)

const posix = (p) => p.split(sep).join('/')

/** The layer of a path relative to the root, or null for files outside the app's layers (e2e, bench, scripts). */
export function layerOf(rel) {
  const p = posix(rel)
  // "src/main" (an import without its ending) is the file src/main.ts
  for (const { path, layer } of BY_PATH) if (p === path || p.startsWith(path + '/') || p.startsWith(path + '.') || path.startsWith(p + '.')) return layer
  return null
}

export const isTestFile = (rel) => /\.(test|spec|e2e)\.[cm]?[jt]s$/.test(rel)

/**
 * Where an import specifier leads: a path relative to the root for the app's own files (through
 * the `@/` alias or a relative path, however many `..` it takes), or the package's name.
 */
export function targetOf(fromAbs, spec) {
  if (spec.startsWith('@/')) return { path: posix('src/' + spec.slice(2).split('?')[0]), alias: true }
  if (spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../')) {
    return { path: posix(relative(ROOT, resolve(dirname(fromAbs), spec.split('?')[0]))) }
  }
  if (spec.startsWith('/')) return { path: posix(relative(ROOT, spec)) }
  const parts = spec.split('/')
  return { pkg: spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0] }
}

const allows = (list, name) => list.includes('*') || list.includes(name) || (name.startsWith('features/') && list.includes('features'))

/** Why an import breaks the layers, or null when it is allowed. */
export function breachOf(fromRel, target, typeOnly) {
  const from = layerOf(fromRel)
  if (!from) return null
  if (target.pkg) {
    const refused = (from.packagesRefused || []).find((p) => target.pkg === p || target.pkg.startsWith(p + '/'))
    return refused ? `${from.name} never imports ${target.pkg}` : null
  }
  if (target.path.startsWith('..')) return `${from.name} never imports from outside the project`
  if (from.name === 'server' && target.alias) return 'the server has no @/ alias: it imports src/api/types and src/shared by relative path'
  const to = layerOf(target.path)
  const test = isTestFile(fromRel)
  if (!to) {
    // e2e, bench and scripts are tools around the app; the app never imports them.
    return from.name === 'server' || test ? null : `${from.name} never imports ${target.path.split('/')[0]}/`
  }
  if (to === from) {
    if (from.own === 'file' && !test && target.path !== fromRel.replace(/\.[a-z]+$/, '') && !/\.(png|jpe?g|svg|css)$/.test(target.path)) {
      return 'a page never imports another page: what two screens share moves into their feature or a shared component'
    }
    return null
  }
  if (to.name === 'entry') return 'nothing imports the app object but src/main.ts'
  if (allows(from.may, to.name)) return null
  if (from.name === 'server') return `the server imports from src/ only src/api/types and src/shared, not ${to.name}`
  if (from.name.startsWith('features/') && to.name.startsWith('features/')) {
    return 'features never import each other: move what both need to a shared module'
  }
  // A test may put together what it tests from any layer (the fake platform, a feature over the
  // runtime); it ships with nothing.
  if (test) return null
  if (typeOnly && allows(from.types || [], to.name)) return null
  if (to.name === 'platform') return `${from.name} reaches the device through @/runtime (type imports from @/platform are fine)`
  const below = LAYERS.indexOf(to) > LAYERS.indexOf(from)
  return below
    ? `${from.name} may import ${from.may.join(', ')}, not ${to.name}`
    : `${from.name} never imports ${to.name}, which stands above it`
}

const literalOf = (node) => {
  if (!node) return null
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  return null
}

/** The lint rule: every static import, re-export, dynamic import and require, by where it leads. */
export const layersRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'imports follow the layers of docs/ARCHITECTURE.md' } },
  create(context) {
    const fromAbs = context.filename
    const fromRel = posix(relative(ROOT, fromAbs))
    if (!layerOf(fromRel)) return {}
    const check = (node, spec, typeOnly) => {
      if (spec == null) return
      const why = breachOf(fromRel, targetOf(fromAbs, spec), typeOnly)
      if (why) context.report({ node, message: `${why} ('${spec}')` })
    }
    const allTypes = (node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))
    return {
      ImportDeclaration: (node) => check(node, node.source.value, allTypes(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, allTypes(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, literalOf(node.source), false),
      TSImportType: (node) => check(node, literalOf(node.argument?.literal ?? node.argument), true),
      TSImportEqualsDeclaration: (node) =>
        node.moduleReference.type === 'TSExternalModuleReference' && check(node, literalOf(node.moduleReference.expression), node.importKind === 'type'),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, literalOf(node.arguments[0]), false)
      },
    }
  },
}

export const layersPlugin = { rules: { imports: layersRule } }

/** The table of docs/ARCHITECTURE.md, drawn from LAYERS. */
export function layersMarkdown() {
  const rows = LAYERS.filter((l) => !l.name.startsWith('features/') || l.name === 'features/freight').map((l) => {
    const feature = l.name === 'features/freight'
    const name = feature ? 'features/{subsystem}' : l.name
    const paths = feature ? '`src/features/{subsystem}/` (' + FEATURES.join(', ') + ')' : l.paths.map((p) => '`' + p + '`').join(', ')
    const may = l.may.includes('*') ? 'anything' : l.may.length ? l.may.join(', ') : 'nothing but itself'
    const types = l.types?.length ? `; types only: ${l.types.join(', ')}` : ''
    const refused = l.packagesRefused ? `; never the packages ${l.packagesRefused.join(', ')}` : ''
    return `| ${name} | ${paths} | ${may}${types}${refused} | ${l.what} |`
  })
  return ['| layer | where | may import | what it is |', '|---|---|---|---|', ...rows].join('\n')
}
