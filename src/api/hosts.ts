import type { Settings } from './settings.ts';

/** API and behaviour-log hosts, chosen by the app's ENVIRONMENT. */
export function createHosts(environment: string, settings: Settings) {
  const getApiHost = (): string => {
    switch (environment) {
      case 'perview':
        return settings.apiHosts.perview;
      case 'online':
        return settings.apiHosts.online;
      default:
        return settings.apiHosts.dev;
    }
  };
  return {
    getApiHost,
    getLogHost: (): string => settings.logHost,
    host: (): string => `${getApiHost()}app-web/`,
  };
}

export type Hosts = ReturnType<typeof createHosts>;
