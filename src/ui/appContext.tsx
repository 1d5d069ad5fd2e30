import { createContext, useContext, type ReactNode } from 'react';
import type { App } from '../app/createApp.ts';

const AppContext = createContext<App | null>(null);

/** The one way views reach the app: the host wraps its whole drawing in this, once. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The app of the view being drawn; views and controls take metrics, timers and the log from it. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp: the view is drawn outside an AppProvider');
  return app;
}
