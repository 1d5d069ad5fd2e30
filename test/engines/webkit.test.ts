import { launchWebKit } from './support/engines.ts';
import { engineSuite } from './support/smoke.ts';

engineSuite(launchWebKit);
