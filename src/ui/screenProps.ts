import type { App } from '../app/createApp.ts';
import type { Navigator, Params } from '../platform/index.ts';

/** What every registered view receives from the host that draws it. */
export type ScreenProps = {
  app: App;
  navigator: Navigator;
  params: Params;
  /** The navigation engine's id of this screen or modal instance. */
  componentId: string;
};
