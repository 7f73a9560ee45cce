import type PgBoss from 'pg-boss';
import type { Sql } from '../db/sql';
import { bossDbOf, CLAIM_SECONDS, JOB_QUEUE_NAME } from './shared_queue';

/** How often a worker renews the entries it runs: a few renewals may fail before the claim lapses. */
export const CLAIM_RENEWAL_MS = 2000;

/** One delivery of a queue entry: pg-boss keeps the id across retries and counts the deliveries. */
export interface QueueClaim {
  entryId: string;
  delivery: number;
}

export const claimOf = (entry: PgBoss.JobWithMetadata<unknown>): QueueClaim => ({
  entryId: entry.id,
  delivery: entry.retryCount,
});

// pg-boss 10 has no heartbeat of its own (later versions need Node 22): a claim is held by
// moving its entry's expiry on, fenced by the delivery count so that a worker that was
// given up on can neither renew nor end the entry of the worker that took the job next.
const HELD = `name = ? AND id = ? AND state = 'active' AND retry_count = ?`;

/** The queue entries a worker has taken, held while their jobs run and ended only by their holder. */
export class QueueClaims {
  constructor(
    private readonly sql: Sql,
    private readonly boss: PgBoss,
  ) {}

  /** Moves the entry's expiry CLAIM_SECONDS on; false when the queue has given it up. */
  async renew(claim: QueueClaim): Promise<boolean> {
    const renewed = await this.sql.run(
      `UPDATE pgboss.job SET expire_in = (now() - started_on) + make_interval(secs => ?) WHERE ${HELD}`,
      [CLAIM_SECONDS, JOB_QUEUE_NAME, claim.entryId, claim.delivery],
    );
    return renewed === 1;
  }

  /** Ends the entry ("done") or hands it back to be taken at once ("again"), if this claim still holds it. */
  settle(claim: QueueClaim, how: 'done' | 'again'): Promise<void> {
    return this.sql.transaction(async (tx) => {
      const held = await tx.get(`SELECT 1 FROM pgboss.job WHERE ${HELD} FOR UPDATE`, [
        JOB_QUEUE_NAME,
        claim.entryId,
        claim.delivery,
      ]);
      if (!held) return;
      const db = bossDbOf(tx);
      if (how === 'done') await this.boss.complete(JOB_QUEUE_NAME, claim.entryId, {}, { db });
      else await this.boss.fail(JOB_QUEUE_NAME, claim.entryId, { reason: 'interrupted' }, { db });
    });
  }

  /** Renews the claim every CLAIM_RENEWAL_MS until stopped; `onLost` when the queue gave it up. */
  hold(claim: QueueClaim, onLost: () => void, onError: (error: unknown) => void): { release(): void } {
    const timer = setInterval(() => {
      this.renew(claim).then((held) => held || onLost(), onError);
    }, CLAIM_RENEWAL_MS);
    return { release: () => clearInterval(timer) };
  }
}
