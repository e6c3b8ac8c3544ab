/*
 * Lints the JavaScript, TypeScript and Vue sources with the recommended presets and turns the
 * layer order into import errors. Small builders make the import patterns, layerRules ties them to
 * folders, and the exported list puts those entries after the presets. In a flat config the last
 * matching entry decides a rule, options included, so two layer entries matching one file do not
 * add up their patterns.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'


// ---------------------------------------------------------------- layers
// Arrows point downwards: pages -> features -> shared components/composables -> api/utils -> runtime
// -> platform. Features never import each other, shared code never imports a feature, screens reach
// the device only through the runtime, and the server takes only the shared records and rules.
const FEATURES = ['freight', 'charging', 'account', 'allowance', 'shell']
/**
 * The (/|$) ending matches whole folder names: '@/app' and '@/app/x' are reported, '@/apple' is
 * not.
 */
const noFeature = { regex: '^@/(features|pages|app)(/|$)', message: 'shared code never imports a feature, a page or the app' }
/**
 * With allowTypeImports an `import type` passes, as it leaves no runtime dependency on the
 * platform.
 */
const noPlatform = {
  regex: '^@/platform(/.*)?$',
  allowTypeImports: true,
  message: 'screens, components and features reach the device through @/runtime',
}
/**
 * Uses the typescript-eslint form of the rule because it understands allowTypeImports.
 */
const restrict = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] })

/**
 * Files in src/shared and src/api/types match two entries; the later one wins, and its ban on '@/'
 * and '../' paths covers the earlier patterns too. The server entry's lookahead passes
 * '../src/shared/x' and reports '../src/utils/x'.
 */
const layerRules = [
  ...FEATURES.map((f) => {
    // For freight this gives charging|account|allowance|shell, so '@/features/freight/x' passes
    // while '@/features/account/x' and '../account/x' are reported. A new feature is covered once
    // its name is in FEATURES.
    const others = FEATURES.filter((o) => o !== f).join('|')
    return {
      files: [`src/features/${f}/**/*.{ts,vue}`],
      rules: restrict(
        { regex: `^@/features/(${others})(/|$)`, message: 'features never import each other: move what both need to a shared module' },
        { regex: `^(\\.\\./)+(${others})(/|$)`, message: 'features never import each other: move what both need to a shared module' },
        { regex: '^@/(pages|app)(/|$)', message: 'a feature never imports a page or the app' },
        noPlatform,
      ),
    }
  }),
  {
    files: ['src/components/**/*.{ts,vue}', 'src/composables/**/*.{ts,vue}'],
    rules: restrict(noFeature, { regex: '^(\\.\\./)+(features|pages)(/|$)', message: 'shared code never imports a feature or a page' }, noPlatform),
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: restrict(noPlatform, { regex: '^@/app(/|$)', message: 'pages never import the app' }),
  },
  {
    files: ['src/utils/**/*.ts', 'src/api/**/*.ts', 'src/runtime/**/*.ts', 'src/platform/**/*.ts', 'src/config/**/*.ts', 'src/shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(noFeature, { regex: '^(\\.\\./)+(features|pages|app)(/|$)', message: 'shared code never imports a feature, a page or the app' }),
  },
  {
    files: ['src/shared/**/*.ts', 'src/api/types/**/*.ts'],
    rules: restrict({ regex: '^(@/|\\.\\./)', message: 'records and rules shared with the server import nothing else from the app' }),
  },
  {
    files: ['server/**/*.ts'],
    rules: restrict(
      { regex: '^@/', message: 'the server imports from src/ only the shared records (src/api/types) and rules (src/shared), by relative path' },
      { regex: '^(\\.\\./)+src/(?!api/types(/|$)|shared/)', message: 'the server imports from src/ only src/api/types and src/shared' },
    ),
  },
]

/**
 * The overrides must follow the presets to switch their rules off. For .vue files,
 * parserOptions.parser hands the script blocks to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...layerRules,
)
