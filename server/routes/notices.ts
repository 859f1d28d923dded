import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireUser } from '../auth';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import {
  findVisible,
  listOwned,
  listPublished,
  toRecord,
  type NoticeFields,
  type NoticeRow,
  type NoticeRecord,
  type Page,
} from '../notices';
import { IDEMPOTENCY_HEADER, parseIdempotencyKey, saveNotice } from '../saveNotice';
import { baseUrl, knownUploads, pictureUrl, uploadNameFromUrl } from '../uploads';
import { parseKeyword, parseNoticeId, parseNoticeInput, parsePaging } from '../validation';

export interface RouteOptions {
  db: Db;
  publicUrl?: string;
}

type Query = Record<string, unknown>;

export const NOTICE_PREFIX = '/prod-api/app/announcement';

function renderer(request: FastifyRequest, publicUrl: string | undefined) {
  const base = baseUrl(request, publicUrl);
  return (row: NoticeRow): NoticeRecord => toRecord(row, (name) => pictureUrl(base, name));
}

function pageReply(request: FastifyRequest, publicUrl: string | undefined, result: Page) {
  const render = renderer(request, publicUrl);
  return ok({ list: result.rows.map(render), totalCount: result.totalCount });
}

function pictureNames(db: Db, urls: readonly string[]): string[] {
  const names = urls.map(uploadNameFromUrl);
  const known = knownUploads(
    db,
    names.filter((n): n is string => n !== undefined),
  );
  return names.map((name) => {
    if (name === undefined || !known.has(name)) {
      throw new Refusal('badParameter', '通告图片地址无效，请重新上传');
    }
    return name;
  });
}

export async function noticeRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, publicUrl } = opts;
  const onRequest = requireUser(db);

  app.get(`${NOTICE_PREFIX}/list`, { onRequest }, async (request) => {
    const query = request.query as Query;
    const paging = parsePaging(query);
    return pageReply(request, publicUrl, listPublished(db, paging, parseKeyword(query)));
  });

  app.get(`${NOTICE_PREFIX}/myList`, { onRequest }, async (request) => {
    const paging = parsePaging(request.query as Query);
    return pageReply(request, publicUrl, listOwned(db, currentUser(request).id, paging));
  });

  app.get<{ Params: { id: string } }>(`${NOTICE_PREFIX}/:id`, { onRequest }, async (request) => {
    const id = parseNoticeId(request.params.id);
    const row = id === undefined ? undefined : findVisible(db, id, currentUser(request).id);
    if (!row) throw new Refusal('notFound');
    return ok(renderer(request, publicUrl)(row));
  });

  app.post(`${NOTICE_PREFIX}/createOrUpdate`, { onRequest }, async (request) => {
    const user = currentUser(request);
    // The schema keeps only known fields, so the rest is exactly what is saved.
    const key = parseIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    const { id, updateTime, pictureUrlList, ...checked } = parseNoticeInput(request.body);
    const fields: NoticeFields = { ...checked, pictures: pictureNames(db, pictureUrlList) };
    return ok({ id: saveNotice(db, { ownerId: user.id, key, id, updateTime, fields }) });
  });
}
