import type { Db } from './db';
import { insertNotice } from './notices';
import { REVIEW_ACTIONS } from './review-actions';
import { DEMO_USER_NOTICES, PUBLISHED_NOTICES, type SeedNotice } from './seed-data';
import { gradientPng, SEED_GRADIENTS } from './seed-pictures';
import { detectPicture, storePicture } from './uploads';

const SEEDED_KEY = 'seeded';

const STATE_ACTION = {
  published: 'publish',
  draft: 'draft',
  suspended: 'suspend',
  completed: 'complete',
} as const;

let pictureCache: Buffer[] | undefined;

// Generated once per process: the bytes never vary and encoding is not free.
function seedPictures(): Buffer[] {
  pictureCache ??= SEED_GRADIENTS.map(([from, to]) => gradientPng(from, to));
  return pictureCache;
}

function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined;
}

/** Fills an empty database once; later starts leave the data alone. */
export function seedIfEmpty(db: Db, dataDir: string, demoOwnerId: number | null): boolean {
  const hasNotices = db.prepare('SELECT 1 FROM notices LIMIT 1').get() !== undefined;
  if (isSeeded(db) || hasNotices) return false;

  // A failed seed only leaves unreferenced picture files behind.
  const buffers = seedPictures();
  db.transaction(() => {
    const names = buffers.map((buffer) => {
      const kind = detectPicture(buffer);
      if (!kind) throw new Error('seed picture is not a PNG');
      return storePicture(db, dataDir, buffer, kind, demoOwnerId);
    });
    const total = PUBLISHED_NOTICES.length + DEMO_USER_NOTICES.length;
    let order = 0;
    const insert = (
      owner: number | null,
      notice: SeedNotice,
      action: keyof typeof REVIEW_ACTIONS,
    ) => {
      order += 1;
      // Spread creation times so the seed looks like a history, oldest first.
      const created = new Date(Date.now() - (total - order) * 3_600_000).toISOString();
      insertNotice(
        db,
        owner,
        { ...notice, pictures: (notice.pictures ?? []).map((i) => names[i] as string) },
        REVIEW_ACTIONS[action],
        created,
      );
    };
    if (demoOwnerId !== null) {
      DEMO_USER_NOTICES.forEach((notice) =>
        insert(demoOwnerId, notice, STATE_ACTION[notice.state]),
      );
    }
    // Reversed so the first catalogue entry is the newest one listed.
    [...PUBLISHED_NOTICES].reverse().forEach((notice) => insert(null, notice, 'publish'));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      SEEDED_KEY,
      new Date().toISOString(),
    );
  })();
  return true;
}
