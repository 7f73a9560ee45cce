// A throwaway PostgreSQL cluster for one test file: started before its tests,
// stopped and deleted after them.
import { startPostgresCluster, type PostgresCluster } from '../../scripts/throwaway_postgres';

export type { PostgresCluster };

/** Registers the cluster's start and stop; call the returned function inside a test to reach it. */
export function usePostgresCluster(): () => PostgresCluster {
  let cluster: PostgresCluster | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  return () => {
    if (!cluster) throw new Error('the PostgreSQL cluster has not started');
    return cluster;
  };
}
