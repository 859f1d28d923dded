import { NativeModules } from 'react-native';

import { HostBridge, type HostModule } from '../bridge/HostBridge';
import type { NoticeRecord } from '../service/NoticeRecord';
import { type FixtureReply, type Responder, deferred, ok } from './fixtureServer';

/** Installs a host whose operations are recorded. */
export function installFakeHost(): jest.Mocked<HostModule> {
  const host = { pushNative: jest.fn(), popToNative: jest.fn(), backMainNative: jest.fn() };
  (NativeModules as Record<string, unknown>).RNInterractModule = host;
  HostBridge.install();
  return host;
}

/** One full notice as the service returns it. */
export const sampleNotice: NoticeRecord = {
  id: 7,
  name: '都市剧选角',
  hostName: '星光影视',
  budget: 150,
  recruitNum: 3,
  intro: '需要有表演经验',
  linkMan: '王小明',
  linkPhone: ' 138 0000-0000',
  pictureUrlList: ['https://cdn/a.png', 'https://cdn/b.png'],
  status: 0,
  aduitStatus: 2,
  createdBy: 'someone',
};

export function makeNotices(count: number, firstId = 1): NoticeRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    name: `通告${firstId + i}`,
    hostName: '星光影视',
    budget: 100,
    recruitNum: 2,
    status: 1,
    aduitStatus: `audit-${firstId + i}`,
  }));
}

/** A service holding `notices`, answering pages as the real one does. */
export function pagedService(notices: readonly NoticeRecord[]): Responder {
  return (request) => pageReply(notices, request.query);
}

export function pageReply(notices: readonly NoticeRecord[], query: URLSearchParams): FixtureReply {
  const pageNo = Number(query.get('pageNo'));
  const pageSize = Number(query.get('pageSize'));
  const list = notices.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  return ok({ list, totalCount: notices.length });
}

/** A reply the test holds back and releases when it chooses. */
export interface HeldReply {
  query: URLSearchParams;
  release(reply?: FixtureReply): void;
}

/**
 * Answers from `notices`, except that requests matching `hold` wait in
 * `held` until released (by default with their normal page).
 */
export function holdingService(
  notices: readonly NoticeRecord[],
  hold: (query: URLSearchParams) => boolean,
): { responder: Responder; held: HeldReply[] } {
  const held: HeldReply[] = [];
  const responder: Responder = (request) => {
    const normal = pageReply(notices, request.query);
    if (!hold(request.query)) return normal;
    const reply = deferred<FixtureReply>();
    held.push({ query: request.query, release: (given = normal) => reply.resolve(given) });
    return reply.promise;
  };
  return { responder, held };
}
