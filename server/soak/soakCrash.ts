import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import { dbPath } from '../sqlite/db';
import {
  jsonHeaders,
  NOTICE_API,
  noticeBody,
  send,
  SOAK_LIMITS,
  SOAK_USERS,
  successData,
  UPLOAD_API,
  uniquePng,
  uploadBody,
} from './soakHttp';
import { startMain } from './mainProcess';

export interface CrashSoakOptions {
  kills: number;
  /** Clients saving and uploading at once. */
  workers: number;
  /** Each burst runs until this many replies came back in it, then a little longer. */
  acknowledgedBeforeKill: number;
}

export interface CrashFigures {
  kills: number;
  /** Refused: a reply came that was no success. Lost: acknowledged, then missing after a restart. */
  saves: { sent: number; acknowledged: number; refused: number; lost: number };
  uploads: { sent: number; acknowledged: number; refused: number; lost: number };
  /** Picture files the database does not know. */
  orphanFiles: number;
  /** Half-written pictures left in the uploads folder after a restart. */
  tempFiles: number;
  /** Pictures stored whose reply the kill cut off: the client never learnt their address. */
  storedWithoutReply: number;
  /** Most requests of one kind under way at a kill. */
  inFlightAtKill: number;
  /** `PRAGMA integrity_check` after every kill and at the end. */
  integrity: string[];
  ms: number;
}

const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');
/** The service re-encodes what it stores: a picture is kept when its pixels are. */
const pixelsHash = (file: Buffer) => {
  try {
    return sha1(PNG.sync.read(file).data);
  } catch {
    return 'unreadable';
  }
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function integrity(dataDir: string): string {
  const db = new Database(dbPath(dataDir));
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/**
 * Bursts of saves and uploads against `server/main.ts`, each ended by a
 * SIGKILL; after every restart, every acknowledged save and picture must be
 * there and no picture file may lack its record.
 */
export async function crashSoak(options: CrashSoakOptions): Promise<CrashFigures> {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'notice-crash-'));
  const uploadsDir = path.join(dataDir, 'uploads');
  const figures: CrashFigures = {
    kills: 0,
    saves: { sent: 0, acknowledged: 0, refused: 0, lost: 0 },
    uploads: { sent: 0, acknowledged: 0, refused: 0, lost: 0 },
    orphanFiles: 0,
    tempFiles: 0,
    storedWithoutReply: 0,
    inFlightAtKill: 0,
    integrity: [],
    ms: 0,
  };
  const savedNames = new Map<number, string>();
  const pictures = new Map<string, string>();
  let seeded = new Set<string>();

  /** What a restart must show: everything acknowledged, nothing half-made. */
  const verify = () => {
    const db = new Database(dbPath(dataDir), { readonly: true });
    try {
      const rows = db.prepare("SELECT id, name FROM notices WHERE name LIKE '崩溃测试%'").all() as {
        id: number;
        name: string;
      }[];
      const stored = new Map(rows.map((r) => [r.id, r.name]));
      const lostSaves = [...savedNames].filter(([id, name]) => stored.get(id) !== name).length;
      figures.saves.lost = Math.max(figures.saves.lost, lostSaves);

      const known = new Set(
        (db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name),
      );
      const files = fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir) : [];
      const onDisk = new Set(files);
      const lostPictures = [...pictures].filter(
        ([name, hash]) =>
          !known.has(name) ||
          !onDisk.has(name) ||
          pixelsHash(fs.readFileSync(path.join(uploadsDir, name))) !== hash,
      ).length;
      figures.uploads.lost = Math.max(figures.uploads.lost, lostPictures);
      const orphans = files.filter((f) => !f.endsWith('.part') && !known.has(f)).length;
      figures.orphanFiles = Math.max(figures.orphanFiles, orphans);
      const temps = files.filter((f) => f.endsWith('.part')).length;
      figures.tempFiles = Math.max(figures.tempFiles, temps);
      figures.storedWithoutReply = [...known].filter(
        (name) => !pictures.has(name) && !seeded.has(name),
      ).length;
      return known;
    } finally {
      db.close();
    }
  };

  try {
    for (let round = 0; ; round += 1) {
      const service = await startMain(dataDir, SOAK_USERS, SOAK_LIMITS);
      const known = verify();
      if (round === 0) seeded = known;
      if (round === options.kills) {
        service.child.kill('SIGTERM');
        await service.exited;
        break;
      }

      const agent = new http.Agent({ keepAlive: true, maxSockets: options.workers });
      let killed = false;
      let acknowledged = 0;
      const inFlight = { saves: 0, uploads: 0 };
      const worker = async (w: number) => {
        for (let n = 0; !killed; n += 1) {
          try {
            if (n % 2 === w % 2) {
              const name = `崩溃测试-${round}-${w}-${n}`;
              figures.saves.sent += 1;
              inFlight.saves += 1;
              const reply = await send(service.port, 'POST', `${NOTICE_API}/createOrUpdate`, {
                headers: jsonHeaders,
                body: noticeBody(name),
                agent,
              }).finally(() => (inFlight.saves -= 1));
              const data = successData<{ id: number }>(reply);
              if (data) savedNames.set(data.id, name);
              else figures.saves.refused += 1;
            } else {
              const content = uniquePng();
              const { body, headers } = uploadBody(content);
              figures.uploads.sent += 1;
              inFlight.uploads += 1;
              const reply = await send(service.port, 'POST', UPLOAD_API, {
                headers,
                body,
                agent,
              }).finally(() => (inFlight.uploads -= 1));
              const data = successData<{ remotePath: string }>(reply);
              if (data) pictures.set(path.basename(data.remotePath), pixelsHash(content));
              else figures.uploads.refused += 1;
            }
            acknowledged += 1;
          } catch {
            return; // the service is gone
          }
        }
      };
      const burst = Promise.all(Array.from({ length: options.workers }, (_, w) => worker(w)));
      while (acknowledged < options.acknowledgedBeforeKill) await pause(2);
      // Somewhere in the next stretch, so kills land at every point of a request.
      await pause(Math.floor(Math.random() * 40));
      figures.inFlightAtKill = Math.max(figures.inFlightAtKill, inFlight.saves, inFlight.uploads);
      killed = true;
      service.child.kill('SIGKILL');
      await burst;
      agent.destroy();
      if ((await service.exited) !== 'SIGKILL')
        throw new Error('the service did not die by SIGKILL');
      figures.kills += 1;
      figures.integrity.push(integrity(dataDir));
    }
    figures.integrity.push(integrity(dataDir));
    figures.saves.acknowledged = savedNames.size;
    figures.uploads.acknowledged = pictures.size;
    figures.ms = Date.now() - started;
    return figures;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
