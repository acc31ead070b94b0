import type { BackendApp } from './app';

export type AppCheckProvider = 'playIntegrity' | 'debug' | 'reCaptchaEnterprise';

export interface AppCheck {
  readonly app: BackendApp;
  readonly provider: AppCheckProvider;
}

/** Activates app attestation for the app's requests (nothing to do on the local platform). */
export async function initializeAppCheck(app: BackendApp, options: { provider: AppCheckProvider }): Promise<AppCheck> {
  return app.activateAppCheck(options.provider);
}
