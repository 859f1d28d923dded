/*
 * Runs the load soak, then the crash soak, and prints each result as JSON as soon as it is there,
 * so the load figures survive a failure in the second run. The verdict comes last: the results are
 * held against fixed limits, and the broken ones are reported together.
 */
import { crashSoak } from '../server/soak/soakCrash';
import { loadSoak } from '../server/soak/soakLoad';

/**
 * The long robustness runs: 10,000 mixed requests at 50 connections with
 * the service's heap measured around them, then ten SIGKILLs during bursts
 * of saves and uploads. Prints the figures; exits non-zero on any loss.
 */
async function main(): Promise<void> {
  const load = await loadSoak({ requests: 10_000, connections: 50 });
  process.stdout.write(`load: ${JSON.stringify(load, null, 2)}\n`);
  const crash = await crashSoak({ kills: 10, workers: 16, acknowledgedBeforeKill: 100 });
  process.stdout.write(`crash: ${JSON.stringify(crash, null, 2)}\n`);

  // Each check yields false or a message, and the filter keeps the messages. The literal 10_000
  // and 10 repeat the arguments above and must change with them. heapChange is a fraction judged
  // in both directions: 0.25 fails as 25 %, and so does a drop of that size, while exactly 0.1
  // passes.
  const failures = [
    load.requests !== 10_000 && `${load.requests} of 10000 requests answered`,
    load.serverErrors > 0 && `${load.serverErrors} replies with status 5xx`,
    load.notEnvelope > 0 && `${load.notEnvelope} replies that are no envelope`,
    load.errors > 0 && `${load.errors} connection errors or timeouts`,
    Math.abs(load.heapChange) > 0.1 && `heap changed by ${load.heapChange * 100} %`,
    crash.kills !== 10 && `${crash.kills} of 10 kills`,
    crash.saves.refused + crash.uploads.refused > 0 && 'saves or uploads refused',
    crash.saves.lost > 0 && `${crash.saves.lost} acknowledged saves lost`,
    crash.uploads.lost > 0 && `${crash.uploads.lost} acknowledged pictures lost`,
    crash.orphanFiles > 0 && `${crash.orphanFiles} picture files without a record`,
    crash.tempFiles > 0 && `${crash.tempFiles} half-stored pictures left`,
    crash.integrity.some((r) => r !== 'ok') && `integrity check: ${crash.integrity.join(', ')}`,
  ].filter((f): f is string => typeof f === 'string');
  if (failures.length > 0) {
    process.stderr.write(`soak failed:\n  ${failures.join('\n  ')}\n`);
    process.exit(1);
  }
  process.stdout.write('soak passed\n');
}

// Reached when a soak run itself rejects; broken limits have already exited in main.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
