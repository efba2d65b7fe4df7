import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Layers, lowest first. A folder may import its own layer and the ones below, never above.
const LAYERS = [
  ['platform'],
  ['core'],
  ['account', 'growth', 'discovery', 'staff'],
  ['components'],
  ['pages', 'package-pages', 'pages-admin', 'e2e-pages'],
]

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

const layerRules = LAYERS.map((dirs, level) => ({
  files: dirs.map((d) => `src/${d}/**/*.{ts,vue}`),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(level < LAYERS.length - 1
            ? [{ group: forbiddenFor(level), message: 'A lower layer never imports a higher one.' }]
            : []),
          ...(level > 0 ? [PLATFORM_ONLY] : []),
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
    ],
    'no-restricted-properties': [
      'error',
      { object: 'window', property: 'location', message: 'Use the platform layer.' },
      { object: 'window', property: 'localStorage', message: 'Use the platform layer.' },
      { object: 'window', property: 'history', message: 'Use the platform layer.' },
      { object: 'window', property: 'fetch', message: 'Use the platform layer.' },
      { object: 'window', property: 'document', message: 'Use the platform layer.' },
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
  browserOnlyInPlatform,
  {
    files: ['server/**', 'scripts/**', 'build/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
)
