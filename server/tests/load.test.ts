/*
 * Sends 500 mixed requests over 50 connections to a service on temporary data, then checks the
 * tallies by kind, status and error.
 */
import { loadSoak } from '../soak/soakLoad';
import { databaseFor, removeData, tempDataDir } from './helpers';

// `npm run soak` runs the same with 10,000 requests and also holds the heap to within 10 %.
it('answers a burst of mixed requests at 50 connections with envelopes only, no 5xx', async () => {
  const dataDir = tempDataDir();
  const database = await databaseFor(dataDir);
  const env: Record<string, string> = database ? { DATABASE_URL: database.url } : {};
  // `finally` passes the figures through and removes the data even when the run fails.
  const figures = await loadSoak({ requests: 500, connections: 50, env }).finally(() =>
    removeData(dataDir),
  );
  // Printed before the checks, so the figures are there when one fails.
  process.stdout.write(`load: ${JSON.stringify(figures)}\n`);
  expect(figures.requests).toBe(500);
  expect(figures.byKind).toEqual({ list: 100, search: 100, detail: 100, save: 100, upload: 100 });
  expect(figures.statuses).toEqual({ 200: 500 });
  expect(figures.notEnvelope).toBe(0);
  expect(figures.errors).toBe(0);
}, 120_000);
