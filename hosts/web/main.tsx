import { bootHost } from './boot.tsx';
import { registerServiceWorker } from './serviceWorker/register.ts';

const root = document.getElementById('root');
if (root) void bootHost({ root, autoStart: true });
// The shipped app keeps itself for a start with no network; development never caches.
const env = (import.meta as ImportMeta & { env?: { PROD?: boolean } }).env;
if (env?.PROD === true) registerServiceWorker(window);
