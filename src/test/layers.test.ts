// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { ESLint } from 'eslint'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { layersMarkdown } from '../../scripts/layers.js'

// The import rules of the tree, checked on planted files: each breach must fail `npm run lint`, and
// each allowed import must pass, so a rule that silently stops matching is noticed here. The planted
// text is linted as if it stood at the given path; nothing is written into the tree, so other lint
// and type-check runs never see it.
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Built once and shared by all rows. With the tree's root as `cwd`, the config and its path
 * patterns apply the same way wherever the test run was started.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Returns only what `layers/imports` reports for one planted text. Findings of other lint rules
 * are dropped, so the snippets need not satisfy those.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The file need not exist: `filePath` alone
  // decides which config entries apply, so its folder and its `.ts` or `.vue` ending are part of
  // each case.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  // A parse failure arrives as a fatal message with no rule id. The filter below would drop it,
  // and a broken snippet in the "allows" table would then pass without its imports having been
  // checked.
  const fatal = result.messages.filter((m) => m.fatal)
  if (fatal.length) throw new Error(`planted file does not parse: ${fatal[0].message}`)
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message)
}

const use = (spec: string) => `import { x } from '${spec}'\nexport const y = x\n`
/**
 * Names differ in case from those in `use`, so the two snippets can be joined into one module, as
 * some rows below do, without a duplicate declaration.
 */
const useType = (spec: string) => `import type { X } from '${spec}'\nexport type Y = X\n`
const vue = (spec: string) => `<script setup lang="ts">\nimport { x } from '${spec}'\nconst y = x\n</script>\n<template><div>{{ y }}</div></template>\n`

describe('layer rules', () => {
  // Relative specifiers count from the planted file's folder: `../../allowance/rules` in
  // `src/features/account/profile` lands in `src/features/allowance/rules`, another feature.
  // `../../src/shared/../runtime/page` starts like an allowed path but resolves to
  // `src/runtime/page`. The rows also vary the form (static import, `import()`, `export *`,
  // `require`), because each is a different syntax node for a rule to catch.
  it.each([
    ['a feature importing another feature', 'src/features/freight/planted.ts', use('@/features/charging/stations/rules')],
    ['a feature reaching another by relative path', 'src/features/account/profile/planted.ts', use('../../allowance/rules')],
    ['a feature reaching another through the features folder', 'src/features/account/profile/planted.ts', use('../../../features/charging/rules')],
    ['a feature loading another when needed', 'src/features/shell/planted.ts', 'export const y = () => import("@/features/freight/tracking")\n'],
    ['a shared component importing a feature', 'src/components/btn/planted.ts', use('@/features/freight/tracking')],
    ['a shared component importing a page', 'src/components/btn/planted.vue', vue('../../pages/login/index.vue')],
    ['a shared composable importing a page', 'src/composables/planted.ts', use('@/pages/login/index.vue')],
    ['the request layer importing a feature', 'src/utils/planted.ts', use('@/features/freight/transport')],
    ['the request layer importing a shared component', 'src/utils/planted.ts', use('../components/tag/tag')],
    ['the catalogue importing a composable', 'src/api/planted.ts', use('@/composables/use-pager')],
    ['the runtime importing the request layer', 'src/runtime/planted.ts', use('@/utils/request')],
    ['the platform importing the runtime', 'src/platform/camera/planted.ts', use('../../runtime/page')],
    ['the settings importing the runtime', 'src/config/planted.ts', use('@/runtime')],
    ['a page holding the platform', 'src/pages/charge/planted.ts', use('@/platform')],
    ['a screen holding the platform by relative path', 'src/pages/charge/my/planted.vue', vue('../../../platform/web')],
    ['a page re-exporting the platform', 'src/pages/charge/planted.ts', "export * from '@/platform'\n"],
    ['a page importing another page', 'src/pages/charge/my/planted.vue', vue('@/pages/charge/my/wallet.vue')],
    ['a feature holding the platform', 'src/features/charging/planted.ts', use('@/platform/camera/web')],
    ['a feature requiring the platform', 'src/features/charging/planted.ts', "export const p = require('@/platform')\n"],
    ['a component holding the platform', 'src/components/tag/planted.ts', use('@/platform')],
    ['anything but the entry importing the app object', 'src/runtime/planted.ts', use('@/app/tools')],
    ['the server importing app code', 'server/routes/planted.ts', use('../../src/utils/request')],
    ['the server importing app code through a shared folder', 'server/routes/planted.ts', use('../../src/shared/../runtime/page')],
    ['the server importing by alias', 'server/planted.ts', use('@/api/types')],
    ['the server pulling in Vue', 'server/lib/planted.ts', use('vue')],
    ['a shared record importing app code', 'src/api/types/planted.ts', use('@/utils/geo')],
    ['a shared rule importing a record', 'src/shared/planted.ts', useType('../api/types/charge')],
  ])('refuses %s', async (_name, file, code) => {
    // Asks for at least one message, so neither the wording nor the number of reports is fixed
    // here.
    expect(await layerErrors(file, code)).not.toEqual([])
  })

  // The counterpart that catches a rule grown too wide. Several rows differ from a refused one in
  // a single respect: a feature may take `@/platform` through `import type` but not hold its
  // value, and `src/utils` may hold what a page may not.
  it.each([
    ['a feature importing its own parts', 'src/features/charging/confirm/planted.ts', use('@/features/charging/coupons/pick')],
    ['a feature importing its own parts by relative path', 'src/features/charging/confirm/planted.ts', use('../coupons/pick')],
    ['a feature importing shared code', 'src/features/allowance/planted.ts', use('@/components/orderList/order-list')],
    ['a feature taking platform types', 'src/features/freight/planted.ts', useType('@/platform')],
    ['a page importing its feature', 'src/pages/charge/planted.vue', vue('@/features/charging/stations/use-charge-home')],
    ['a page taking a picture', 'src/pages/charge/planted.vue', vue('@/static/logo.png')],
    ['the request layer holding the platform', 'src/utils/planted.ts', use('@/platform')],
    ['the catalogue using the request layer', 'src/api/planted.ts', use('../utils/request')],
    ['the runtime reading the route table', 'src/runtime/planted.ts', use('@/config/routes')],
    ['the entry importing anything', 'src/app/planted.ts', "import { pageLoaders } from '@/pages'\nimport { createWebPlatform } from '@/platform/web'\nexport const y = [pageLoaders, createWebPlatform]\n"],
    ['a test putting a feature over the fake platform', 'src/platform/planted.test.ts', use('@/features/freight/tracking') + useType('@/test/fake')],
    ['the server importing shared records and rules', 'server/routes/freight/planted.ts', use('../../../src/shared/freight-rules') + useType('../../../src/api/types')],
  ])('allows %s', async (_name, file, code) => {
    expect(await layerErrors(file, code)).toEqual([])
  })

  it('the architecture document shows the table the rules are made from', () => {
    const doc = readFileSync(`${root}/docs/ARCHITECTURE.md`, 'utf8')
    // The lazy group stops at the first end marker and leaves out the newlines beside both
    // markers, so the generated table must match without a trailing newline. Each marker must
    // stand directly against a bare `\n`.
    const block = /<!-- layers:start -->\n([\s\S]*?)\n<!-- layers:end -->/.exec(doc)
    // `exec` gives null when the markers are missing; failing here with a hint keeps the next line
    // from reading a group of null.
    expect(block, 'docs/ARCHITECTURE.md needs the layer table between its markers').not.toBeNull()
    // An exact text comparison, so a difference in spacing fails too.
    expect(block![1], 'run `npm run docs:layers`').toBe(layersMarkdown())
  })
})
