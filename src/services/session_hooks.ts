/**
 * Hooks the session operations call into services built on top of them; the
 * push service installs its token removal here, so the two need not import each other.
 */
export const sessionHooks: { removePushToken: () => Promise<void> } = {
  removePushToken: async () => {},
};
