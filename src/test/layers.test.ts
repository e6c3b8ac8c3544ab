// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

// The import rules of the tree, checked on planted files: each breach must fail `npm run lint`, and
// each allowed import must pass, so a rule that silently stops matching is noticed here.
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Rooted at the repository, so the project's own lint configuration and its path patterns apply.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Lints the code as if it stood at the given path. The file need not exist: the path only decides
 * which import restrictions apply. Messages of other rules are dropped, so a style complaint about
 * the planted code cannot pass for a layer breach.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message)
}

/**
 * Exporting the imported name keeps the import in use. The type-only variant is separate because
 * the rules tell the two apart: a feature may import types from the platform, but not values.
 */
const use = (spec: string) => `import { x } from '${spec}'\nexport const y = x\n`
const useType = (spec: string) => `import type { X } from '${spec}'\nexport type Y = X\n`

describe('layer rules', () => {
  // Each row holds the test title, the planted path and its code. Relative imports count as well:
  // from src/features/account/profile, '../../allowance/rules' leads to
  // src/features/allowance/rules, which is another feature.
  it.each([
    ['a feature importing another feature', 'src/features/freight/planted.ts', use('@/features/charging/stations/rules')],
    ['a feature reaching another by relative path', 'src/features/account/profile/planted.ts', use('../../allowance/rules')],
    ['a shared component importing a feature', 'src/components/btn/planted.ts', use('@/features/freight/tracking')],
    ['a shared composable importing a page', 'src/composables/planted.ts', use('@/pages/login/index.vue')],
    ['the request layer importing a feature', 'src/utils/planted.ts', use('@/features/freight/transport')],
    ['a page holding the platform', 'src/pages/charge/planted.ts', use('@/platform')],
    ['a feature holding the platform', 'src/features/charging/planted.ts', use('@/platform/camera/web')],
    ['a component holding the platform', 'src/components/tag/planted.ts', use('@/platform')],
    ['the server importing app code', 'server/routes/planted.ts', use('../../src/utils/request')],
    ['the server importing by alias', 'server/planted.ts', use('@/api/types')],
    ['a shared record importing app code', 'src/api/types/planted.ts', use('@/utils/geo')],
  ])('refuses %s', async (_name, file, code) => {
    // One message is enough; its wording is left open.
    expect(await layerErrors(file, code)).not.toEqual([])
  })

  // The counterpart of the table above, which guards against rules that are too broad. In the last
  // row, three steps up from server/routes/freight reach the root, so both imports land in shared
  // folders the server may use.
  it.each([
    ['a feature importing its own parts', 'src/features/charging/confirm/planted.ts', use('@/features/charging/coupons/pick')],
    ['a feature importing shared code', 'src/features/allowance/planted.ts', use('@/components/orderList/order-list')],
    ['a feature taking platform types', 'src/features/freight/planted.ts', useType('@/platform')],
    ['a page importing its feature', 'src/pages/charge/planted.ts', use('@/features/charging/stations/use-charge-home')],
    ['the server importing shared records and rules', 'server/routes/freight/planted.ts', use('../../../src/shared/freight-rules') + useType('../../../src/api/types')],
  ])('allows %s', async (_name, file, code) => {
    expect(await layerErrors(file, code)).toEqual([])
  })
})
