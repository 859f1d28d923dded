import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireUser, type Authenticator } from '../auth';
import { ok, Refusal } from '../envelope';
import {
  toRecord,
  type NoticeFields,
  type NoticeRow,
  type NoticeRecord,
  type Page,
} from '../records';
import type { NoticeStore } from '../store';
import { baseUrl, pictureUrl, uploadNameFromUrl } from '../uploads';
import { parseKeyword, parseNoticeId, parseNoticeInput, parsePaging } from '../validation';

export interface RouteOptions {
  auth: Authenticator;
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

async function pictureNames(store: NoticeStore, urls: readonly string[]): Promise<string[]> {
  const names = urls.map(uploadNameFromUrl);
  const known = await store.knownUploads(names.filter((n): n is string => n !== undefined));
  return names.map((name) => {
    if (name === undefined || !known.has(name)) {
      throw new Refusal('badParameter', '通告图片地址无效，请重新上传');
    }
    return name;
  });
}

export async function noticeRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { auth, publicUrl } = opts;
  const { store } = auth;
  const onRequest = requireUser(auth);

  app.get(`${NOTICE_PREFIX}/list`, { onRequest }, async (request) => {
    const query = request.query as Query;
    const paging = parsePaging(query);
    return pageReply(request, publicUrl, await store.listPublished(paging, parseKeyword(query)));
  });

  app.get(`${NOTICE_PREFIX}/myList`, { onRequest }, async (request) => {
    const paging = parsePaging(request.query as Query);
    return pageReply(request, publicUrl, await store.listOwned(currentUser(request).id, paging));
  });

  app.get<{ Params: { id: string } }>(`${NOTICE_PREFIX}/:id`, { onRequest }, async (request) => {
    const id = parseNoticeId(request.params.id);
    const row = id === undefined ? undefined : await store.findVisible(id, currentUser(request).id);
    if (!row) throw new Refusal('notFound');
    return ok(renderer(request, publicUrl)(row));
  });

  app.post(`${NOTICE_PREFIX}/createOrUpdate`, { onRequest }, async (request) => {
    const user = currentUser(request);
    // The schema keeps only known fields, so the rest is exactly what is saved.
    const { id, pictureUrlList, ...checked } = parseNoticeInput(request.body);
    const fields: NoticeFields = {
      ...checked,
      pictures: await pictureNames(store, pictureUrlList),
    };
    if (id === undefined) return ok({ id: await store.createNotice(user.id, fields) });
    if (!(await store.updateOwnNotice(id, user.id, fields))) throw new Refusal('notFound');
    return ok({ id });
  });
}
