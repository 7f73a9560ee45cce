/**
 * Runs one benchmark as a script of its own (`tsx bench/<name>.ts`): a missed
 * goal (`false`) or a failure sets exit code 1. `cleanUp` runs either way, so a
 * shared web app or browser does not keep the process alive.
 */
export function runAsScript(bench: () => Promise<boolean | void>, cleanUp?: () => void): void {
  bench()
    .then(
      (ok) => {
        if (ok === false) process.exitCode = 1;
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(() => cleanUp?.());
}
