/*
 * Checks what survives when the server dies abruptly. The first test runs a short crash soak and
 * judges the figures it returns; the second lays out by hand the files an interrupted upload
 * leaves and then starts a service on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { crashSoak } from '../soak/soakCrash';
import { openDatabase } from '../sqlite/db';
import { get, PNG_BYTES, startService, tempDataDir, uploadedFiles } from './helpers';

// `npm run soak` runs the same with ten kills.
it('loses no acknowledged save or picture and leaves no stray file across SIGKILLs', async () => {
  const figures = await crashSoak({ kills: 2, workers: 8, acknowledgedBeforeKill: 40 });
  // Printed before the assertions, so the figures are visible when one fails.
  process.stdout.write(`crash: ${JSON.stringify(figures)}\n`);
  expect(figures.kills).toBe(2);
  // Without acknowledged work, the zero losses below would prove nothing.
  expect(figures.saves.acknowledged).toBeGreaterThan(0);
  expect(figures.uploads.acknowledged).toBeGreaterThan(0);
  expect(figures.saves.refused + figures.uploads.refused).toBe(0);
  expect(figures.saves.lost).toBe(0);
  expect(figures.uploads.lost).toBe(0);
  expect(figures.orphanFiles).toBe(0);
  expect(figures.tempFiles).toBe(0);
  // Only a picture whose reply the kill cut off may be stored unannounced.
  expect(figures.storedWithoutReply).toBeLessThanOrEqual(figures.kills * 8);
  expect(figures.integrity).toEqual(['ok', 'ok', 'ok']);
}, 120_000);

it('on start, names a half-stored picture that was recorded and removes one that was not', async () => {
  const dataDir = tempDataDir();
  const recorded = `${'a'.repeat(32)}.png`;
  const unrecorded = `${'b'.repeat(32)}.png`;
  // Only the first name gets a row; both get a .part file below. Everything must be in place
  // before the service starts, as the start does the sorting out.
  const db = openDatabase(dataDir);
  db.prepare(
    'INSERT INTO uploads (name, owner_id, content_type, size, create_time) VALUES (?, NULL, ?, ?, ?)',
  ).run(recorded, 'image/png', PNG_BYTES.length, new Date().toISOString());
  db.close();
  const dir = path.join(dataDir, 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  for (const name of [recorded, unrecorded])
    fs.writeFileSync(path.join(dir, `${name}.part`), PNG_BYTES);

  const svc = await startService({ dataDir });
  try {
    const files = uploadedFiles(dataDir);
    expect(files).toContain(recorded);
    expect(files.filter((f) => f.endsWith('.part') || f === unrecorded)).toEqual([]);
    const reply = await get(svc, `/uploads/${recorded}`);
    expect(reply.raw).toEqual(PNG_BYTES);
  } finally {
    await svc.close();
  }
});
