import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The app's layers, bottom up. A folder may import its own files and the folders listed for it; the
// README of each folder of app/src says the same in words.
const APP = './app/src'
const mayImport = {
  config: [],
  host: ['config'],
  common: ['config', 'host'],
  api: ['config', 'host', 'common'],
  store: ['config', 'host', 'common', 'api'],
  login: ['config', 'host', 'common', 'api', 'store'],
  components: ['config', 'host', 'common', 'api', 'store', 'login'],
}
const layerZones = [
  ...Object.entries(mayImport).map(([folder, below]) => ({
    target: `${APP}/${folder}`,
    from: APP,
    except: [`./${folder}`, ...below.map((b) => `./${b}`)],
    message: `${folder}/ imports only ${below.length ? below.join(', ') : 'its own files'} (see its README).`,
  })),
  {
    target: `${APP}/store`,
    from: `${APP}/common/request/fetch.ts`,
    message:
      'The store never imports the fetch layer: it lies below the store (common/session.ts).',
  },
]

export default defineConfigWithVueTs(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      '**/.tmp/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page folders are named after their routes ("index.vue"), as the page table has them.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    // Import circles anywhere, and the direction of imports between the app's folders.
    plugins: { 'import-x': importX },
    // The rule parses the files an import leads to with the importer's options: a .vue file's script
    // is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'wire/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Pages open pages through the guarded `navigateTo` of `@/common/ui`; only it uses the raw push.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/host/**', 'app/src/common/ui.ts', 'app/src/**/*.test.ts', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/host',
              importNames: ['pushPage', 'getHost'],
              message:
                'Open pages with navigateTo of @/common/ui (guarded); use the functions of @/host, not the host object.',
            },
          ],
          patterns: [
            {
              group: ['@/host/navigation/*', '!@/host/navigation/PageHost.vue'],
              message: "The navigation stack is the host's own: use the functions of @/host.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests define small throwaway components side by side.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  skipFormatting,
)
