/**
 * The app's version, as a release names it: this build's app information, and part of the
 * service worker's version, so that both change with every build that raises them.
 */
export const APP_VERSION = { VERSION_NAME: '1.0.0', VERSION_CODE: 100 } as const;
