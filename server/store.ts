import type { Readable } from 'node:stream';
import type { NoticeFields, NoticeRow, NoticeState, Page } from './records';
import type { PictureKind } from './uploads';
import type { SeedUser, User } from './users';
import type { Paging } from './validation';

/** A picture as served: bytes in memory (PostgreSQL) or a file stream (disk). */
export interface StoredPicture {
  contentType: string;
  size: number;
  body: Buffer | Readable;
}

export interface SeedPlanNotice {
  ownerId: number | null;
  fields: Omit<NoticeFields, 'pictures'>;
  /** Indexes into `SeedPlan.pictures`. */
  pictures: number[];
  state: NoticeState;
  createTime: string;
}

/** Everything the first start on an empty database writes, in one go. */
export interface SeedPlan {
  pictures: { buffer: Buffer; kind: PictureKind; ownerId: number | null }[];
  notices: SeedPlanNotice[];
}

/**
 * Where the service keeps notices, pictures and users. The routes know only
 * this; SQLite (one machine) and PostgreSQL (several instances) implement it.
 */
export interface NoticeStore {
  readonly backend: 'sqlite' | 'postgres';

  /** Inserts or re-keys each seed user, so the configured token is the one that works. */
  upsertUsers(users: readonly SeedUser[]): Promise<User[]>;
  findUserByTokenHash(tokenHash: string): Promise<User | undefined>;
  /** The user named by a signed token's subject, made on first sight; no token signs it in. */
  ensureUser(name: string): Promise<User>;

  listPublished(paging: Paging, keyword?: string): Promise<Page>;
  listOwned(ownerId: number, paging: Paging): Promise<Page>;
  findVisible(id: number, viewerId: number): Promise<NoticeRow | undefined>;
  createNotice(ownerId: number, fields: NoticeFields): Promise<number>;
  /** Saving sends the notice back to review; false when the caller does not own it. */
  updateOwnNotice(id: number, ownerId: number, fields: NoticeFields): Promise<boolean>;
  setState(id: number, state: NoticeState): Promise<NoticeRow | undefined>;

  /** The names among `names` that are stored pictures. */
  knownUploads(names: readonly string[]): Promise<Set<string>>;
  storePicture(buffer: Buffer, kind: PictureKind, ownerId: number | null): Promise<string>;
  readPicture(name: string): Promise<StoredPicture | undefined>;

  /** Writes the plan once on an empty database; later calls, from any instance, leave it alone. */
  seedOnce(plan: SeedPlan): Promise<boolean>;
  close(): Promise<void>;
}
