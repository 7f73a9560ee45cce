import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask } from 'expo-task-manager';

import type { BackgroundChecks } from './background_checks';

export const BACKGROUND_CHECKS_TASK = 'zelvaro.background_checks';
/** Minutes; WorkManager runs periodic work 15 minutes apart at the most often, and later when it sees fit. */
const MINIMUM_INTERVAL_MINUTES = 15;

/** Periodic work through expo-background-task (WorkManager); the work stops its own runs when it has nothing left. */
export const backgroundChecks = {
  define(work) {
    defineTask(BACKGROUND_CHECKS_TASK, async () => {
      try {
        if (!(await work())) await unregisterTaskAsync(BACKGROUND_CHECKS_TASK);
        return BackgroundTaskResult.Success;
      } catch {
        return BackgroundTaskResult.Failed;
      }
    });
  },

  // The module registers a task once: a second registration changes nothing.
  schedule: () => registerTaskAsync(BACKGROUND_CHECKS_TASK, { minimumInterval: MINIMUM_INTERVAL_MINUTES }),
} satisfies BackgroundChecks;
