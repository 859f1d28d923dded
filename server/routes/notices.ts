import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { currentUser, requireUser, type Authenticator } from '../auth';
import { ok, Refusal } from '../envelope';
import {
  toRecord,
  type NoticeFields,
  type NoticeRow,
  type NoticeRecord,
  type Page,
} from '../records';
import { keywordTerms } from '../keywordTerms';
import { ListPageCache } from '../listCache';
import type { SaveLimiter } from '../saveLimit';
import { SearchTurns, type TurnRules } from '../searchTurns';
import { IDEMPOTENCY_HEADER, parseIdempotencyKey, PICTURE_GONE } from '../saveRequest';
import type { NoticeStore } from '../store';
import { pictureUrl, uploadNameFromUrl } from '../uploads';
import { parseKeyword, parseNoticeId, parseNoticeInput, parsePaging } from '../validation';

export interface RouteOptions {
  auth: Authenticator;
  /** Origin and path prefix of picture addresses. */
  publicBase: () => string;
  /** Saves that write, per user in a minute. */
  saves: SaveLimiter;
  /** A user's drafts before a new notice is refused. */
  draftsPerUser: number;
  /** How one user's searches are let through. */
  searches: TurnRules;
}

type Query = Record<string, unknown>;

export const NOTICE_PREFIX = '/prod-api/app/announcement';

/** What fastify names a serialised reply. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Calls `publicBase` once per reply, so all rows of a page share one base.
 */
function renderer(publicBase: () => string) {
  const base = publicBase();
  return (row: NoticeRow): NoticeRecord => toRecord(row, (name) => pictureUrl(base, name));
}

function pageReply(publicBase: () => string, result: Page) {
  const render = renderer(publicBase);
  return ok({ list: result.rows.map(render), totalCount: result.totalCount });
}

/**
 * A notice may show only pictures its owner uploaded, or that it already
 * had: another user's upload address cannot be borrowed.
 */
async function pictureNames(
  store: NoticeStore,
  urls: readonly string[],
  ownerId: number,
  alreadyHad: readonly string[],
): Promise<string[]> {
  const names = urls.map(uploadNameFromUrl);
  const owned = await store.ownedUploads(
    names.filter((n): n is string => n !== undefined),
    ownerId,
  );
  return names.map((name) => {
    if (name === undefined || !(owned.has(name) || alreadyHad.includes(name))) {
      throw new Refusal('badParameter', PICTURE_GONE);
    }
    return name;
  });
}

export async function noticeRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { auth, publicBase, saves, draftsPerUser } = opts;
  const { store } = auth;
  const onRequest = requireUser(auth);

  const turns = new SearchTurns(opts.searches);
  const firstPages = new ListPageCache(
    (paging) => store.listPublished(paging),
    (page) => JSON.stringify(pageReply(publicBase, page)),
  );

  // The version of a first page is asked as the request arrives, beside its sign-in.
  const versions = new WeakMap<object, Promise<number>>();
  const askVersion: onRequestAsyncHookHandler = async (request) => {
    const { name } = request.query as Query;
    if (typeof name === 'string' && name.trim() !== '') return;
    const version = store.listVersion();
    version.catch(() => undefined); // a refused sign-in never waits for it
    versions.set(request, version);
  };

  const listHooks = { onRequest: [askVersion, onRequest] };

  app.get(`${NOTICE_PREFIX}/list`, listHooks, async (request, reply) => {
    const query = request.query as Query;
    const paging = parsePaging(query);
    const keyword = parseKeyword(query);
    if (keyword === undefined || keywordTerms(keyword).length === 0) {
      if (ListPageCache.covers(paging)) {
        const version = await (versions.get(request) ?? store.listVersion());
        return reply.type(JSON_TYPE).send(await firstPages.reply(paging, version));
      }
      return pageReply(publicBase, await store.listPublished(paging));
    }
    const done = await turns.take(currentUser(request).id, () => request.raw.socket.destroyed);
    try {
      return pageReply(publicBase, await store.listPublished(paging, keyword));
    } finally {
      done();
    }
  });

  app.get(`${NOTICE_PREFIX}/myList`, { onRequest }, async (request) => {
    const paging = parsePaging(request.query as Query);
    return pageReply(publicBase, await store.listOwned(currentUser(request).id, paging));
  });

  app.get<{ Params: { id: string } }>(`${NOTICE_PREFIX}/:id`, { onRequest }, async (request) => {
    const id = parseNoticeId(request.params.id);
    const row = id === undefined ? undefined : await store.findVisible(id, currentUser(request).id);
    if (!row) throw new Refusal('notFound');
    return ok(renderer(publicBase)(row));
  });

  app.post(`${NOTICE_PREFIX}/createOrUpdate`, { onRequest }, async (request) => {
    const user = currentUser(request);
    // The schema keeps only known fields, so the rest is exactly what is saved.
    const key = parseIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    const { id, updateTime, pictureUrlList, ...checked } = parseNoticeInput(request.body);
    const current = id === undefined ? undefined : await store.findOwned(id, user.id);
    if (id !== undefined && !current) throw new Refusal('notFound');
    const alreadyHad = current ? (JSON.parse(current.pictures) as string[]) : [];
    const pictures = await pictureNames(store, pictureUrlList, user.id, alreadyHad);
    const fields: NoticeFields = { ...checked, pictures };
    // Taken only when the save writes, so a repeated submission is never refused for it.
    let taken = false;
    const beforeWrite = () => {
      saves.take(user.id);
      taken = true;
    };
    try {
      const request = { ownerId: user.id, key, id, updateTime, fields, draftsPerUser, beforeWrite };
      return ok({ id: await store.saveNotice(request) });
    } catch (error) {
      if (taken) saves.giveBack(user.id);
      throw error;
    }
  });
}
