import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { App } from '../app/createApp.ts';

const AppContext = createContext<App | null>(null);

/** Gives the controls inside a registered view the app they belong to. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The app of the view being drawn; controls take timers, metrics and the debug log from it. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp: the view is drawn outside an AppProvider');
  return app;
}

/** A registered view with its controls given the app it is drawn for. */
export function withAppProvider<P extends { app: App }>(View: ComponentType<P>): ComponentType<P> {
  function Provided(props: P) {
    return (
      <AppProvider app={props.app}>
        <View {...props} />
      </AppProvider>
    );
  }
  Provided.displayName = `WithApp(${View.displayName ?? View.name})`;
  return Provided;
}
