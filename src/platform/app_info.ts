import { settings } from '../config/settings';

/** The application's name and version, fixed at build time. */
export interface AppInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export function appInfo(): AppInfo {
  return {
    appName: 'Korvani Services - Owner',
    version: settings.appVersion,
    buildNumber: settings.appBuild,
  };
}
