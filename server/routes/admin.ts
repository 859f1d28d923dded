/*
 * Serves the operator side of notices over HTTP: listing by status, reading one notice, its
 * history, and reviewing singly or in batches. The routes share one operator check, run on
 * request, and one store, both taken from the authenticator. Single and batch reviews meet in the
 * same helper, which writes through the store and then logs. Rows leave through a renderer that
 * turns picture names into addresses, while refusals are thrown, except inside a batch, where they
 * are gathered per item.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { toAdminRecord, toReviewEntry } from '../adminRecords';
import { currentOperator, requireOperator, type Authenticator } from '../auth';
import { ok, Refusal } from '../envelope';
import { toRefusal } from '../errors';
import { STATUS } from '../records';
import type { AdminNoticeRow, ReviewAction } from '../reviewActions';
import { parseBatch, parseReviewBody, type ReviewBody } from '../reviewRules';
import { pictureUrl } from '../uploads';
import { parseNoticeId, parsePaging } from '../validation';

export interface AdminRouteOptions {
  auth: Authenticator;
  publicBase: () => string;
}

export const ADMIN_PREFIX = '/admin-api';

/** A batch of 100 reasons of 200 characters is more than a notice's 64 KB. */
const BATCH_BODY_BYTES = 256 * 1024;

const STATES = new Set<number>(Object.values(STATUS));

/**
 * Absent or empty means drafts. Text must be a whole number: "10" becomes 10, while "1.5" or a
 * repeated parameter (an array) becomes NaN, which the set never holds, so it is refused.
 */
function parseStatus(value: unknown): number {
  if (value === undefined || value === '') return STATUS.draft;
  const status = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN;
  if (!STATES.has(status)) throw new Refusal('badParameter', '通告状态必须是-1、0、1或10');
  return status;
}

/**
 * A malformed id gets the same refusal as an absent notice.
 */
function noticeId(raw: string): number {
  const id = parseNoticeId(raw);
  if (id === undefined) throw new Refusal('notFound');
  return id;
}

/**
 * The admin API: operators read the queue and one notice whole, review one
 * notice or a batch, and read a notice's history. Users' tokens are refused.
 */
export async function adminRoutes(app: FastifyInstance, opts: AdminRouteOptions): Promise<void> {
  const { auth, publicBase } = opts;
  const { store } = auth;
  const onRequest = requireOperator(auth);
  // Two steps, so a list asks for the public base once and reuses it for all its rows.
  const render = () => {
    const base = publicBase();
    return (row: AdminNoticeRow) => toAdminRecord(row, (name) => pictureUrl(base, name));
  };

  // Spreading `body` last cannot replace `id` or `operator`: the review schema drops unknown keys,
  // leaving action, reason and updateTime. The log line follows the awaited store call, so a
  // review that throws is not recorded as done.
  const review = async (request: FastifyRequest, id: number, body: ReviewBody) => {
    const operator = currentOperator(request).name;
    const row = await store.reviewNotice({ id, operator, ...body });
    request.log.info(
      { noticeId: id, action: body.action, operator, from: row.review_from, to: row.status },
      'notice reviewed',
    );
    return row;
  };

  app.get(`${ADMIN_PREFIX}/notices`, { onRequest }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const status = parseStatus(query.status);
    const page = await store.listByStatus(status, parsePaging(query));
    return ok({ list: page.rows.map(render()), totalCount: page.totalCount });
  });

  app.get<{ Params: { id: string } }>(
    `${ADMIN_PREFIX}/notices/:id`,
    { onRequest },
    async (request) => {
      const row = await store.findForAdmin(noticeId(request.params.id));
      if (!row) throw new Refusal('notFound');
      return ok(render()(row));
    },
  );

  app.get<{ Params: { id: string } }>(
    `${ADMIN_PREFIX}/notices/:id/history`,
    { onRequest },
    async (request) => {
      const id = noticeId(request.params.id);
      // Without this check, an unknown notice would not be told apart here from one with no
      // reviews yet.
      if (!(await store.findForAdmin(id))) throw new Refusal('notFound');
      const page = await store.reviewHistory(
        id,
        parsePaging(request.query as Record<string, unknown>),
      );
      return ok({ list: page.rows.map(toReviewEntry), totalCount: page.totalCount });
    },
  );

  app.post<{ Params: { id: string } }>(
    `${ADMIN_PREFIX}/notices/:id/review`,
    { onRequest },
    async (request) => {
      const id = noticeId(request.params.id);
      const row = await review(request, id, parseReviewBody(request.body));
      return ok(render()(row));
    },
  );

  app.post(
    `${ADMIN_PREFIX}/reviews`,
    { onRequest, bodyLimit: BATCH_BODY_BYTES },
    async (request) => {
      // Throws for the whole request when the list is missing, empty or too long; a single bad
      // item comes back with `ok: false` instead.
      const items = parseBatch(request.body, parseNoticeId);
      const applied: { id: number; action: ReviewAction; status: number; updateTime: string }[] =
        [];
      const refused: { id: unknown; resultCode: string; message: string }[] = [];
      // One after another, each in its own transaction: one refusal leaves the others standing.
      for (const item of items) {
        if (!item.ok) {
          refused.push({ id: item.id, resultCode: 'A0400', message: item.message });
          continue;
        }
        try {
          const row = await review(request, item.id, item.body);
          applied.push({
            id: item.id,
            action: item.body.action,
            status: row.status,
            updateTime: row.update_time,
          });
        } catch (error) {
          // An error that maps to no refusal is logged in full, and the caller sees just the
          // general server error. Catching it here lets the loop go on to the next item.
          const refusal = toRefusal(error);
          if (!refusal) request.log.error({ err: error, noticeId: item.id }, 'review failed');
          const shown = refusal ?? new Refusal('serverError');
          refused.push({ id: item.id, resultCode: shown.code, message: shown.message });
        }
      }
      // The reply is a success even if all items were refused, so callers must read `refused`.
      // Items with an unusable id appear there with a null id.
      return ok({ applied, refused });
    },
  );
}
