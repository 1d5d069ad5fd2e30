import { StrictMode, type ComponentType } from 'react';
import type { App } from '../../src/app/createApp.ts';
import { AppProvider } from '../../src/ui/appContext.tsx';
import type { ViewProps } from '../../src/ui/screenProps.ts';
import type { MemoryHost } from './memoryHost.ts';

/**
 * The registered view of an open instance as the browser host draws it: with the model the
 * host made, inside the one AppProvider, under StrictMode, so that a view that is not safe
 * under doubled effects fails its test.
 */
export function HostedView({
  host,
  app,
  instanceId,
}: {
  host: MemoryHost;
  app: App;
  instanceId: string;
}) {
  const instance = host.navigation.engine.getInstance(instanceId);
  if (!instance) throw new Error(`no open instance ${instanceId}`);
  const View = instance.component.render as ComponentType<ViewProps<unknown>>;
  return (
    <StrictMode>
      <AppProvider app={app}>
        <View
          model={host.models.modelOf(instanceId)}
          navigator={host.navigation.engine.navigatorFor(instanceId)}
          params={instance.params}
          componentId={instanceId}
        />
      </AppProvider>
    </StrictMode>
  );
}
