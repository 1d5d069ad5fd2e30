import { modalViews } from '../ui/modals/views.ts';
import { registrations } from '../ui/registration.ts';
import { homeViews } from './home/views.ts';
import { identityViews } from './identity/views.ts';
import { loginViews } from './login/views.ts';
import { onboardingViews } from './onboarding/views.ts';
import { settingsViews } from './settings/views.ts';
import { tabBarViews } from './tabBar/views.ts';
import { webViews } from './web/views.ts';

/**
 * What is built, by key: each screen and modal with its view and its model factory (see
 * src/ui/registration.ts), and the tab bar, gathered from the groups. Every host, the
 * in-memory one too, uses this table; it holds every route key and nothing else.
 */
export const builtComponents = registrations({
  ...onboardingViews,
  ...loginViews,
  ...homeViews,
  ...identityViews,
  ...settingsViews,
  ...webViews,
  ...modalViews,
  ...tabBarViews,
});
