import type { Readable } from 'node:stream';
import type { SignedSubject } from './jwt';
import type { NoticeFields, NoticeRow, NoticeState, Page } from './records';
import type { AdminNoticeRow, AdminPage, ReviewRequest, ReviewRow } from './reviewActions';
import type { SaveRequest } from './saveRequest';
import type { FailureCounter } from './signInLimit';
import type { PictureKind, UploadQuota } from './uploads';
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
  /**
   * Refused sign-ins shared by every instance on this store; absent where one
   * process holds the data (SQLite), which counts them in its own memory.
   */
  readonly signInFailures?: FailureCounter;

  /** Inserts or re-keys each seed user, so the configured token is the one that works. */
  upsertUsers(users: readonly SeedUser[]): Promise<User[]>;
  findUserByTokenHash(tokenHash: string): Promise<User | undefined>;
  /**
   * The user of a signed token's issuer and subject, apart from the seed
   * users; looked up first and made only on first sight. No raw token signs it in.
   */
  userForSubject(signed: SignedSubject): Promise<User>;

  listPublished(paging: Paging, keyword?: string): Promise<Page>;
  /**
   * The version of the published notices: it moves with every change to a
   * notice that is or was published, made by any instance or program, and is
   * read afresh by each call.
   */
  listVersion(): Promise<number>;
  listOwned(ownerId: number, paging: Paging): Promise<Page>;
  findVisible(id: number, viewerId: number): Promise<NoticeRow | undefined>;
  findOwned(id: number, ownerId: number): Promise<NoticeRow | undefined>;
  /** A bare insert, for programs that fill a database; the routes use `saveNotice`. */
  createNotice(ownerId: number, fields: NoticeFields): Promise<number>;
  /**
   * Saves once per submission key, in one transaction with the key; refuses
   * ("A0409") an update older than the stored edit time. Returns the notice id.
   */
  saveNotice(request: SaveRequest): Promise<number>;
  /** Moves a notice without a history entry: for programs that fill a database. */
  setState(id: number, state: NoticeState): Promise<NoticeRow | undefined>;

  /** Notices in one state, for operators: waiting ones longest first, others latest change first. */
  listByStatus(status: number, paging: Paging): Promise<AdminPage>;
  findForAdmin(id: number): Promise<AdminNoticeRow | undefined>;
  /**
   * Moves the notice and writes its history entry in one transaction; refuses
   * a missing notice, one changed since `updateTime`, and an action that changes nothing.
   */
  reviewNotice(request: ReviewRequest): Promise<AdminNoticeRow>;
  /** A notice's reviews, newest first. */
  reviewHistory(id: number, paging: Paging): Promise<{ rows: ReviewRow[]; totalCount: number }>;

  /** The names among `names` that are pictures `ownerId` uploaded. */
  ownedUploads(names: readonly string[], ownerId: number): Promise<Set<string>>;
  /** Refuses one more picture of `size` bytes past the owner's quota. */
  checkUploadQuota(ownerId: number, size: number, quota: UploadQuota): Promise<void>;
  /** Checks the quota and records the picture as one step, so two uploads cannot share a last place. */
  storePicture(
    buffer: Buffer,
    kind: PictureKind,
    ownerId: number | null,
    quota?: UploadQuota,
  ): Promise<string>;
  /** `gone` fires when the caller hung up: a read not yet begun for it may then be dropped. */
  readPicture(name: string, gone?: AbortSignal): Promise<StoredPicture | undefined>;
  /** Removes pictures no notice uses that are older than `before`; returns how many. */
  sweepUnusedUploads(before: Date): Promise<number>;

  /** Writes the plan once on an empty database; later calls, from any instance, leave it alone. */
  seedOnce(plan: SeedPlan): Promise<boolean>;
  /** A trivial query, for the readiness probe: does the database answer? */
  ping(): Promise<void>;
  close(): Promise<void>;
}
