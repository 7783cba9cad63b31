import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers, top to bottom: app → features → data | ui → core → platform, with contract/ beneath
// both the application and the service. A file imports only from its own layer or below; tests
// may reach across, since they put the layers together.
const LAYERS = {
  platform: ['core', 'data', 'ui', 'features', 'app'],
  core: ['data', 'ui', 'features', 'app'],
  ui: ['data', 'features', 'app'],
  data: ['ui', 'features', 'app'],
  features: ['app'],
};
const BELOW = {
  platform: 'platform/ holds device adapters only; take what it needs as an argument',
  core: 'core/ may use platform/ and contract/ only; move the shared part down into core/',
  ui: 'ui/ draws from props, core/ and platform/; pass data in from a feature',
  data: 'data/ may use core/, platform/ and contract/; screens and marks belong in features/',
  features: 'features/ may use data/, ui/, core/ and platform/; app/ is the composition root',
};
const layerRules = Object.entries(LAYERS).map(([layer, above]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        // By alias or by a relative path that climbs into the layer.
        patterns: above.map((upper) => ({
          regex: `^(@/|(\\.\\./)+(src/)?)${upper}(/|$)`,
          message: `${upper}/ is above ${layer}/. ${BELOW[layer]}.`,
        })),
      },
    ],
  },
}));
const applicationImport = (side) => ({
  regex: '^(@/|(\\.\\./)+src(/|$))',
  message: `${side}/ must not import the application; shared rules live in contract/.`,
});
const sharedRules = ['contract', 'server'].map((side) => ({
  files: [`${side}/**/*.ts`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [applicationImport(side)] }],
  },
}));
// Within the service, routes and HTTP see the repositories of storage/types.ts only, never the
// engine behind them; storage answers to no route and raises its own refusals, which http/
// turns into answers. A later block's options replace an earlier one's, so each repeats the
// application rule above.
const DRIVER =
  'the routes see repositories only (storage/types.ts); the engine is opened in service.ts';
const serviceRules = [
  {
    files: ['server/modules/**/*.ts', 'server/http/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['better-sqlite3', 'pg'].map((name) => ({
            name,
            message: `No storage driver here: ${DRIVER}.`,
          })),
          patterns: [
            applicationImport('server'),
            { group: ['better-sqlite3/*', 'pg/*'], message: `No storage driver here: ${DRIVER}.` },
            {
              group: [
                '**/storage/sqlite',
                '**/storage/sqlite/*',
                '**/storage/postgres',
                '**/storage/postgres/*',
              ],
              message: `No storage engine here: ${DRIVER}.`,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/storage/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            applicationImport('server'),
            {
              group: ['**/http', '**/http/*', '**/modules', '**/modules/**'],
              message:
                'storage/ serves the routes and knows no HTTP: refuse with storage/errors.ts, which http/ turns into answers.',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', '.expo/', 'android/', 'ios/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use an as-const object.' },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        globalThis: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...layerRules,
  ...sharedRules,
  ...serviceRules,
);
