import { REVIEW_ACTIONS } from './reviewActions';
import { DEMO_USER_NOTICES, PUBLISHED_NOTICES, type SeedNotice } from './seedData';
import { gradientPng, SEED_GRADIENTS } from './seedPictures';
import type { NoticeStore, SeedPlan } from './store';
import { detectPicture } from './uploads';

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

/** The demo data: the catalogue, and one notice in each status for the first seed user. */
export function seedPlan(demoOwnerId: number | null, now = Date.now()): SeedPlan {
  const pictures = seedPictures().map((buffer) => {
    const kind = detectPicture(buffer);
    if (!kind) throw new Error('seed picture is not a PNG');
    return { buffer, kind, ownerId: demoOwnerId };
  });
  const entries: {
    owner: number | null;
    notice: SeedNotice;
    action: keyof typeof REVIEW_ACTIONS;
  }[] = [];
  if (demoOwnerId !== null) {
    for (const notice of DEMO_USER_NOTICES) {
      entries.push({ owner: demoOwnerId, notice, action: STATE_ACTION[notice.state] });
    }
  }
  // Reversed so the first catalogue entry is the newest one listed.
  for (const notice of [...PUBLISHED_NOTICES].reverse()) {
    entries.push({ owner: null, notice, action: 'publish' });
  }
  return {
    pictures,
    notices: entries.map(({ owner, notice, action }, index) => {
      return {
        ownerId: owner,
        fields: {
          name: notice.name,
          hostName: notice.hostName,
          budget: notice.budget,
          recruitNum: notice.recruitNum,
          linkMan: notice.linkMan,
          linkPhone: notice.linkPhone,
          intro: notice.intro,
        },
        pictures: notice.pictures ?? [],
        state: REVIEW_ACTIONS[action],
        // Spread creation times so the seed looks like a history, oldest first.
        createTime: new Date(now - (entries.length - 1 - index) * 3_600_000).toISOString(),
      };
    }),
  };
}

/** Fills an empty database once; later starts leave the data alone. */
export function seedIfEmpty(store: NoticeStore, demoOwnerId: number | null): Promise<boolean> {
  return store.seedOnce(seedPlan(demoOwnerId));
}
