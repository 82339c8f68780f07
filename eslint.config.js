import { readdirSync, readFileSync } from 'node:fs';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const adapters = [
  './src/platform/local',
  './src/platform/firebase',
  './src/platform/web',
  './src/platform/native',
];

// Imports point down: app → views → holders → services → ports, the shell below the views.
const layerZones = [
  // Everything above the ports reaches the outside world only through them.
  {
    target: [
      './src/views',
      './src/bloc',
      './src/controllers',
      './src/services',
      './src/shell',
      './src/app',
      './src/model',
    ],
    from: adapters,
    message: 'Only src/main.tsx chooses adapters.',
  },
  {
    target: './src/services',
    from: ['./src/views', './src/controllers', './src/shell', './src/app'],
    message: 'Services sit below the holders and screens.',
  },
  {
    target: ['./src/shell', './src/platform'],
    from: ['./src/app', './src/views'],
    message: 'The shell and the platform sit below the screens and the root.',
  },
  {
    target: './src/platform',
    from: ['./src/services', './src/controllers', './src/shell'],
    message: 'The platform is the bottom layer.',
  },
  {
    target: './src/bloc',
    from: ['./src/views', './src/services', './src/platform', './src/shell', './src/app'],
    message: 'The state-holder library stands on its own.',
  },
  {
    target: ['./cloud', './driver'],
    from: './src',
    message: 'The cloud and the app meet only in protocol/.',
  },
  {
    target: './protocol',
    from: ['./src', './cloud', './driver'],
    message: 'The protocol depends on nothing of either side.',
  },
  {
    target: './cloud',
    from: './driver',
    message: 'The cloud and the driver simulator meet only in protocol/ (start.ts starts both).',
  },
];

// Screens open each other by name through the table in src/app/screens.ts; a feature folder may
// not import another's screens, or the table, so no circle can form between them.
const screenFiles = [
  ...readFileSync('./src/app/screens.ts', 'utf8').matchAll(/import\(\s*'\.\.\/(views\/[^']+)'/g),
].map(([, path]) => `./src/${path}.tsx`);
if (screenFiles.length === 0) throw new Error('No screen found in src/app/screens.ts.');
const featureFolders = [
  './src/views/home_page',
  ...readdirSync('./src/views/screens', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `./src/views/screens/${entry.name}`),
];
const screenZones = [
  ...featureFolders.map((folder) => ({
    target: folder,
    from: screenFiles.filter((file) => !file.startsWith(`${folder}/`)),
    message: "Open another feature's screen by name: navigator.push('name', { args }).",
  })),
  {
    target: './src/views',
    from: './src/app',
    message: 'Screens reach the root only through the navigator.',
  },
];

// The simulator is a client of the cloud's API; its tests may start a cloud in-process.
const driverCloudZone = {
  target: './driver',
  from: './cloud',
  message: 'The driver simulator reaches the cloud only over its API.',
};

// The app's code never reaches into the cloud; its tests may start one in-process.
const appCloudZone = {
  target: [
    './src/app',
    './src/views',
    './src/shell',
    './src/platform',
    './src/services',
    './src/bloc',
    './src/controllers',
    './src/model',
    './src/main.tsx',
    './src/config.ts',
  ],
  from: ['./cloud', './driver'],
  message: 'The app and the cloud meet only in protocol/.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-firebase/',
      'build/',
      'node_modules/',
      '.local-cloud/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'public/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, appCloudZone, ...screenZones] },
      ],
    },
  },
  {
    files: ['driver/**/*.ts'],
    ignores: ['**/*.test.ts', 'driver/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, driverCloudZone] }],
    },
  },
  {
    // Screens and their holders reach the back end through services, never the default back end.
    // A feature's own service (`price_services/`) is a service, and takes the default back end.
    files: ['src/views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/views/**/price_services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^@/platform/backend$|/platform/backend$)',
              importNames: ['getBackend', 'initializeBackend', 'setDefaultBackend'],
              message: 'Screens reach the back end through services and holders.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
  {
    // Playwright fixtures take `{}` and name their callback `use`.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
