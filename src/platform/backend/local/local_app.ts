import type { AdapterFactory, BackendApp } from '../app';
import { BackendError } from '../errors';

function notYet(): never {
  throw new BackendError('unimplemented', 'The local adapter is being built', 'app');
}

/** The adapter of the bundled local platform: HTTP for accounts, functions and files, one WebSocket for documents and push. */
export const createLocalBackendApp: AdapterFactory = (name, options) => {
  const app: BackendApp = {
    name,
    options,
    auth: notYet,
    firestore: notYet,
    storage: notYet,
    messaging: notYet,
    activateAppCheck: async (provider) => ({ app, provider }),
    postFunction: notYet,
    createSecondary: notYet,
    close: async () => {},
  };
  return app;
};
