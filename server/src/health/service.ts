import type { Deps } from '../deps.js';
import { pingDatabase } from '../db/index.js';

export type CheckResult = 'ok' | 'failed' | 'timeout';

/** Whether `probe` settles within `ms`: a database that hangs is as unready as one that refuses. */
async function check(ms: number, probe: () => Promise<unknown>): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    return await Promise.race([probe().then((): CheckResult => 'ok'), late]);
  } catch {
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the database and, when configured, Redis answer within HEALTH_TIMEOUT_MS. */
export async function readiness(deps: Deps, redisPing: (() => Promise<unknown>) | null) {
  const ms = deps.config.HEALTH_TIMEOUT_MS;
  const [database, redis] = await Promise.all([
    check(ms, () => pingDatabase(deps.db)),
    redisPing ? check(ms, redisPing) : Promise.resolve(undefined),
  ]);
  const checks: { database: CheckResult; redis?: CheckResult } =
    redis === undefined ? { database } : { database, redis };
  return { ready: Object.values(checks).every((c) => c === 'ok'), checks };
}
