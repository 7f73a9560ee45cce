import type { SystemUi } from './system_ui';

/** A page cannot lock the orientation or style the system bars outside full screen; both are no-ops. */
export const systemUi = {
  lockPortrait: async () => undefined,
  applySystemBarStyle: () => undefined,
} satisfies SystemUi;
