/*
 * Sets up linting for the TypeScript and Vue sources and guards the border of src/platform from
 * both sides. App code outside that folder may not use the native packages, browser storage, fetch
 * or canvas directly, while the platform layer may not import from the app above it. The lists and
 * messages declared first are fed into the rule entries of the exported config. Entries are
 * applied in order and a later one wins for the same rule, so their sequence matters.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const platformOnly = 'Only src/platform talks to the browser and the native layer; use the platform facility.'
const pageOnly = 'Only src/platform touches the page document and draws on canvases; use or add a platform facility (media, runtime).'
/**
 * These catch only the bare names. Access through window, such as window.fetch, is a property
 * lookup and needs the separate no-restricted-properties entries below, so a new name may have to
 * be added in both places.
 */
const platformGlobals = [
  { name: 'fetch', message: platformOnly },
  { name: 'localStorage', message: platformOnly },
  { name: 'sessionStorage', message: platformOnly },
  { name: 'indexedDB', message: platformOnly },
]
/**
 * Each name becomes the name and message pair that the rule expects, all sharing one message.
 */
const documentGlobals = [
  'document',
  'HTMLCanvasElement',
  'OffscreenCanvas',
  'CanvasRenderingContext2D',
  'OffscreenCanvasRenderingContext2D',
  'createImageBitmap',
].map((name) => ({ name, message: pageOnly }))
const layerOnly =
  'src/platform stands on its own: it imports nothing from the app above it; have the app hand it in at start-up (initPlatform).'

/**
 * When two entries set the same rule for a file, the later options replace the earlier ones and
 * are not merged. The app entry therefore skips src/platform, whose import rules come from the
 * generated entries. Those depend on depth: a file directly in src/platform may not use ../ at
 * all, while one in a subfolder may use ../ but not ../../. Prettier's entry stays last so that it
 * can switch off layout rules set before it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'server/data/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/testKit.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: platformOnly }] },
      ],
      'no-restricted-globals': ['error', ...platformGlobals, ...documentGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: platformOnly },
        { object: 'window', property: 'localStorage', message: platformOnly },
        { object: 'window', property: 'document', message: pageOnly },
        { property: 'getContext', message: pageOnly },
        { property: 'transferControlToOffscreen', message: pageOnly },
      ],
      // A canvas in a type too: code that holds one draws on it.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'TSTypeReference[typeName.name=/^(HTMLCanvasElement|OffscreenCanvas|CanvasRenderingContext2D|OffscreenCanvasRenderingContext2D)$/]',
          message: pageOnly,
        },
      ],
    },
  },
  // The platform layer imports npm packages and itself only: no "@/" path outside it, no relative path that
  // climbs out of src/platform; its tests may also use the shared test kit under src/test.
  ...[
    { dir: 'src/platform/', up: '\\.\\./' },
    { dir: 'src/platform/*/**/', up: '\\.\\./\\.\\./' },
  ].flatMap(({ dir, up }) => [
    {
      files: [`${dir}*.ts`, `${dir}*.vue`],
      ignores: ['src/platform/**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ regex: `^(@/(?!platform(/|$))|${up}|/)`, message: layerOnly }] }],
        // import() of the app's modules too
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.value=/^(@[/](?!platform([/]|$))|${up.replaceAll('/', '[/]')})/]`, message: layerOnly },
        ],
      },
    },
    {
      files: [`${dir}*.test.ts`],
      rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: `^(@/(?!platform(/|$)|test/)|${up}|/)`, message: layerOnly }] }] },
    },
  ]),
  // Layout is Prettier's (npm run format; checked by npm run lint): the lint's own layout rules stand aside.
  prettier,
)
