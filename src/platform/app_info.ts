/** The application's name and version, fixed at build time. */
export interface AppInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export function appInfo(): AppInfo {
  return {
    appName: 'Korvani Services - Owner',
    version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    buildNumber: import.meta.env.VITE_APP_BUILD ?? '1',
  };
}
