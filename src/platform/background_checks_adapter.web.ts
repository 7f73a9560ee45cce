import type { BackgroundChecks } from './background_checks';

/** A browser runs no app code for a closed page: an open page follows its jobs itself. */
export const backgroundChecks = {
  define(_work: () => Promise<boolean>) {},
  schedule: async () => undefined,
} satisfies BackgroundChecks;
