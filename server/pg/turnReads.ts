import type { Sql } from 'postgres';
import { WINDOW_MS } from '../signInLimit';
import type { User } from '../users';

interface Answers {
  version: number;
  users: Map<string, User>;
  failures: Map<string, number>;
}

interface Turn {
  hashes: Set<string>;
  addresses: Set<string>;
  answers: Promise<Answers>;
  /** Sends the statement; set once the turn that opened it is over. */
  send?: () => void;
}

type AnswerRow = {
  kind: 'v' | 'u' | 'f';
  key: string | null;
  n: number | null;
  id: number | null;
  name: string | null;
};

/**
 * What each request asks before its work: its address's refused sign-ins,
 * its token's user and the published list's version. Everything asked while
 * one event-loop turn runs goes as one statement, sent after the turn: each
 * caller's read starts after it asked, so it sees every change committed by
 * then, on any instance. While one statement is on its way, the turns that
 * end meanwhile gather for the next: fewer, larger statements under load.
 */
export function turnReads(sql: Sql, run: <T>(call: () => Promise<T>) => Promise<T>) {
  const window = sql.unsafe(`interval '${WINDOW_MS} milliseconds'`);
  let pending: Turn | undefined;
  let reading = false;

  const read = async (hashes: string[], addresses: string[]): Promise<Answers> => {
    const rows = await sql<AnswerRow[]>`
      SELECT 'v' AS kind, NULL AS key, v::float8 AS n, NULL::bigint AS id, NULL AS name
        FROM search_version
      UNION ALL
      SELECT 'u', token_hash, NULL, id, name FROM users
        WHERE token_hash = ANY(${hashes}::text[])
      UNION ALL
      SELECT 'f', address, failures, NULL, NULL FROM sign_in_failures
        WHERE address = ANY(${addresses}::text[]) AND window_start > now() - ${window}`;
    const answers: Answers = { version: 0, users: new Map(), failures: new Map() };
    for (const row of rows) {
      if (row.kind === 'v') answers.version = row.n ?? 0;
      else if (row.kind === 'u')
        answers.users.set(row.key ?? '', { id: row.id ?? 0, name: row.name ?? '' });
      else answers.failures.set(row.key ?? '', row.n ?? 0);
    }
    return answers;
  };

  const sendPending = () => {
    const asked = pending;
    if (!asked?.send || reading) return;
    pending = undefined;
    reading = true;
    asked.send();
  };

  const turn = (): Turn => {
    if (pending) return pending;
    let resolve: (answers: Answers) => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const answers = new Promise<Answers>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const asked: Turn = { hashes: new Set(), addresses: new Set(), answers };
    setImmediate(() => {
      asked.send = () => {
        run(() => read([...asked.hashes], [...asked.addresses]))
          .then(resolve, reject)
          .finally(() => {
            reading = false;
            sendPending();
          });
      };
      sendPending();
    });
    pending = asked;
    return asked;
  };

  return {
    version: async () => (await turn().answers).version,
    user: async (tokenHash: string) => {
      const asked = turn();
      asked.hashes.add(tokenHash);
      return (await asked.answers).users.get(tokenHash);
    },
    failures: async (address: string) => {
      const asked = turn();
      asked.addresses.add(address);
      return (await asked.answers).failures.get(address) ?? 0;
    },
  };
}
