import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Layers, lowest first. A folder may import its own layer and the ones below, never above.
const LAYERS = [
  ['platform'],
  ['core'],
  ['account', 'growth', 'discovery', 'content', 'benefits', 'staff'],
  ['components'],
  ['pages', 'package-pages', 'pages-admin', 'e2e-pages'],
]
const PAGE_ROOTS = LAYERS[LAYERS.length - 1]

function forbiddenFor(level) {
  return LAYERS.slice(level + 1)
    .flat()
    .flatMap((dir) => [`@/${dir}/*`, `@/${dir}`, `**/${dir}/*`])
}

const PLATFORM_ONLY = {
  group: ['vant', 'vant/*', '@capacitor/*', 'dompurify', 'gcoord', 'qrcode'],
  message:
    'Vant, the shell bridge and the libraries behind platform facilities are used through src/platform only.',
}

// Shared components get their data handed in: the API is called by the subsystems and pages.
const NO_API_CALLS = {
  group: [
    '@/core/api-client',
    '@/core/api-client-core',
    '**/core/api-client',
    '**/core/api-client-core',
  ],
  message: 'Components make no API calls: put the call in a subsystem (account/, discovery/, …).',
}

// In a flat config the last matching `no-restricted-imports` replaces the earlier ones, so each
// entry carries every pattern that applies to its files.
function layerPatterns(dirs, level, { tests = false } = {}) {
  return [
    ...(level < LAYERS.length - 1
      ? [{ group: forbiddenFor(level), message: 'A lower layer never imports a higher one.' }]
      : []),
    ...(level > 0 ? [PLATFORM_ONLY] : []),
    // a component's test may stand in for the API it never calls
    ...(dirs.includes('components') && !tests ? [NO_API_CALLS] : []),
  ]
}

const layerRules = LAYERS.flatMap((dirs, level) => [
  {
    files: dirs.map((d) => `src/${d}/**/*.{ts,vue}`),
    rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(dirs, level) }] },
  },
  {
    files: dirs.map((d) => `src/${d}/**/*.test.ts`),
    rules: {
      'no-restricted-imports': ['error', { patterns: layerPatterns(dirs, level, { tests: true }) }],
    },
  },
])

/**
 * The page folders under each page root: the first folders holding files (so
 * `package-pages/ad/chenfan` is one folder). Read from the tree, so a new page is covered.
 */
function pageFolders(root, path = root) {
  let entries
  try {
    entries = readdirSync(new URL(`./src/${path}`, import.meta.url), { withFileTypes: true })
  } catch {
    return []
  }
  if (path !== root && entries.some((e) => e.isFile())) return [path]
  return entries
    .filter((e) => e.isDirectory())
    .flatMap((e) => pageFolders(root, `${path}/${e.name}`))
}

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// A page folder imports its own files and the layers below, never another page's folder:
// what two pages share moves down into a component or a subsystem.
const pageFolderRules = PAGE_ROOTS.flatMap((root) => pageFolders(root)).map((folder) => ({
  files: [`src/${folder}/**/*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^@/(?!${escapeRegex(folder)}/)(${PAGE_ROOTS.join('|')})/`,
            message: 'A page folder never imports another page folder.',
          },
          {
            regex: '^\\.\\./',
            message: 'Reach outside the page folder through the @/ alias.',
          },
          PLATFORM_ONLY,
        ],
      },
    ],
  },
}))

// Browser facilities are the platform layer's business.
const browserOnlyInPlatform = {
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/main.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      { name: 'fetch', message: 'Use the platform HTTP layer.' },
      { name: 'localStorage', message: 'Use the platform key-value store.' },
      { name: 'sessionStorage', message: 'Use the platform session store.' },
      { name: 'location', message: 'Use the platform environment/navigation.' },
      { name: 'history', message: 'Use the platform navigation.' },
      { name: 'navigator', message: 'Use the platform layer.' },
      { name: 'document', message: 'Use the platform layer.' },
      { name: 'indexedDB', message: 'What is kept on the phone goes through src/platform.' },
      { name: 'caches', message: 'What is kept on the phone goes through src/platform.' },
    ],
    'no-restricted-properties': [
      'error',
      { object: 'window', property: 'location', message: 'Use the platform layer.' },
      { object: 'window', property: 'localStorage', message: 'Use the platform layer.' },
      { object: 'window', property: 'history', message: 'Use the platform layer.' },
      { object: 'window', property: 'fetch', message: 'Use the platform layer.' },
      { object: 'window', property: 'document', message: 'Use the platform layer.' },
      { object: 'window', property: 'indexedDB', message: 'Use the platform layer.' },
      { object: 'window', property: 'caches', message: 'Use the platform layer.' },
    ],
  },
}

// What an answer means is decided in one place (core/api-answer.ts): subsystems and screens
// never read `success` themselves. (A ref named `success`, read as `.success.value`, is fine.)
const answersReadInCore = {
  files: [...LAYERS.slice(2).flat()].map((d) => `src/${d}/**/*.{ts,vue}`),
  ignores: ['src/**/*.test.ts', 'src/**/*.testing.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector:
          "MemberExpression:matches([property.name='success'], [property.value='success']):not([parent.property.name='value'])",
        message:
          'Read answers with readAnswer / readData / readItems / acceptedAnswer (core/api-answer.ts).',
      },
    ],
  },
}

// Every form is built from the form parts: a raw text control anywhere else would miss their
// label wiring, keyboards, digits-only numbers and looks.
const controlsInFormParts = {
  files: ['src/**/*.vue'],
  ignores: ['src/components/form/**', 'src/e2e-pages/**'],
  rules: {
    'vue/no-restricted-html-elements': [
      'error',
      {
        element: ['input', 'textarea'],
        message:
          'Use a form part from src/components/form (TextInput, PhoneInput, TextArea, …); change the part if it does not fit.',
      },
    ],
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerRules,
  ...pageFolderRules,
  browserOnlyInPlatform,
  answersReadInCore,
  controlsInFormParts,
  {
    files: ['server/**', 'scripts/**', 'build/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
)
