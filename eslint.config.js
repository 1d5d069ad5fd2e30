import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
);
