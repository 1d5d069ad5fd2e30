/*
 * Builds the ESLint flat configuration that keeps host code, React and the DOM out of the layers
 * meant to run without them. Rule sets for src/, for its models and services, and for hosts/common
 * are made first; the exported list then binds them to file patterns. Where two entries set the
 * same rule for a file, ESLint takes the later entry's options whole and does not merge them. So
 * the stricter set for models carries the core import patterns along with its own.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { coreLayers } from './test/lint/coreLayers.js';

/**
 * The argument must read as the object of "use" and leave off the full stop: port('the clock port
 * (Clock.now)') ends in "use the clock port (Clock.now)."
 */
const port = (what) => `Core code reaches the host only through src/platform: use ${what}.`;

// Keeps src/ free of host code: every way out of the core goes through a port.
const coreRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/hosts/**', 'hosts/*'],
          message: port('the ports of src/platform, never a host'),
        },
        {
          group: ['**/test/**', 'test/*'],
          message: port('the ports; test support stays in test/'),
        },
        {
          group: ['**/sandbox/**', 'sandbox/*'],
          message: port('the request client (KwNetworkModule port)'),
        },
        { group: ['node:*'], message: port('the ports of src/platform instead of Node modules') },
        {
          group: ['react-dom', 'react-dom/*'],
          message: port('views import react only; hosts/web owns react-dom'),
        },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'window', message: port('the platform ports (src/platform)') },
    { name: 'document', message: port('the platform ports (src/platform)') },
    { name: 'localStorage', message: port('the key-value store port (KeyValueStore)') },
    { name: 'sessionStorage', message: port('the key-value store port (KeyValueStore)') },
    { name: 'fetch', message: port('the KwNetworkModule port through the request client') },
    {
      name: 'XMLHttpRequest',
      message: port('the KwNetworkModule port through the request client'),
    },
    { name: 'setTimeout', message: port('the timers port (Timers.setTimeout)') },
    { name: 'setInterval', message: port('the timers port (Timers.setInterval)') },
    { name: 'clearTimeout', message: port('the timers port (Timers.clearTimeout)') },
    { name: 'clearInterval', message: port('the timers port (Timers.clearInterval)') },
    { name: 'requestAnimationFrame', message: port('the animation driver port (AnimationDriver)') },
    {
      name: 'crypto',
      message: port('the crypto port (CryptoService) or the random port (Random)'),
    },
    { name: 'process', message: port('the platform ports (os, appInfo)') },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'Date', property: 'now', message: port('the clock port (Clock.now)') },
    { object: 'Math', property: 'random', message: port('the random port (Random.bytes)') },
    {
      object: 'crypto',
      property: 'getRandomValues',
      message: port('the random port (Random.bytes)'),
    },
    { object: 'globalThis', property: 'crypto', message: port('the crypto port (CryptoService)') },
    { object: 'globalThis', property: 'fetch', message: port('the KwNetworkModule port') },
    { object: 'globalThis', property: 'setTimeout', message: port('the timers port (Timers)') },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: port('the clock port (Clock.now) for the current time'),
    },
  ],
};

/**
 * Shared by two rule sets: modelRules appends these patterns to the core ones, while
 * hostsCommonRules keeps the groups but swaps in its own message. A pattern added here therefore
 * takes effect in both.
 */
const noReact = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
    message: 'Models and services are framework-free: no React here; views draw them.',
  },
];

// Models and the app's services import no React: they run in Node, and a later native host
// replaces the views, not them.
const modelRules = {
  ...coreRules,
  'no-restricted-imports': [
    'error',
    { patterns: [...coreRules['no-restricted-imports'][1].patterns, ...noReact] },
  ],
};

/**
 * The argument follows a colon, so it is a demand in itself: common('no DOM element types') ends
 * in "alike: no DOM element types."
 */
const common = (what) => `hosts/common runs in Node and in the browser alike: ${what}.`;

// What every host shares stays free of the browser host and of the DOM.
const hostsCommonRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/hosts/web/**', '../web/*', '../../web/*'],
          message: common('never import hosts/web'),
        },
        ...noReact.map((p) => ({ ...p, message: common('no React or React DOM') })),
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator'].map((name) => ({
      name,
      message: common(`no ${name}; take what is needed as a parameter`),
    })),
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector:
        'TSTypeReference > Identifier[name=/^(Element|Node|Document|Window|(HTML|SVG)\\w*Element)$/]',
      message: common('no DOM element types'),
    },
  ],
};

/**
 * Order matters: src/app/x.ts matches both the entry for all of src/ and the one for models and
 * services, and the React ban holds because the latter comes second. That entry lists .ts files
 * only, so a .tsx view under src/app keeps the core rules and may import React. Test files are
 * exempt from the layer restrictions but still get the recommended rules. The first entry holds
 * nothing but ignores, which makes ESLint skip those paths altogether.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.sandbox/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: coreRules,
  },
  {
    files: [
      'src/**/*.model.ts',
      'src/app/**/*.ts',
      'src/routes/**/*.ts',
      'src/theme/**/*.ts',
      'src/images/**/*.ts',
      'src/api/**/*.ts',
      'src/store/**/*.ts',
      'src/bridges/**/*.ts',
      'src/tracking/**/*.ts',
      'src/platform/**/*.ts',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: modelRules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { core: { rules: { layers: coreLayers } } },
    rules: { 'core/layers': 'error' },
  },
  {
    files: ['hosts/common/**/*.{ts,tsx}'],
    ignores: ['hosts/common/**/*.test.{ts,tsx}'],
    rules: hostsCommonRules,
  },
);
