import { launchWebKit } from './support/engines.ts';
import { engineSuite } from './support/smoke.ts';

// What this engine lacks of what the app uses: the app's fallbacks run here.
engineSuite(launchWebKit, ['scrollend', 'navigation', 'requestIdleCallback', 'connection']);
