import { type Db, perDatabase } from './db';
import type { SignedSubject } from '../jwt';
import { hashToken, type SeedUser, subjectUserName, unusableTokenHash, type User } from '../users';

/** Inserts or re-keys each seed user so the configured token is the one that works. */
export function upsertUsers(db: Db, users: readonly SeedUser[]): User[] {
  const clear = db.prepare('UPDATE users SET token_hash = ? WHERE token_hash = ? AND name <> ?');
  const upsert = db.prepare(
    `INSERT INTO users (name, token_hash) VALUES (?, ?)
     ON CONFLICT(name) DO UPDATE SET token_hash = excluded.token_hash
     RETURNING id, name`,
  );
  return db.transaction(() =>
    users.map((u) => {
      const hash = hashToken(u.token);
      // A token moved to another name must stop working for the old one.
      clear.run(unusableTokenHash(), hash, u.name);
      return upsert.get(u.name, hash) as User;
    }),
  )();
}

// Every request looks its caller up: prepared once per database.
const userByHash = perDatabase((db) =>
  db.prepare('SELECT id, name FROM users WHERE token_hash = ?'),
);

export function findUserByHash(db: Db, tokenHash: string): User | undefined {
  return userByHash(db).get(tokenHash) as User | undefined;
}

const subjectStatements = perDatabase((db) => ({
  find: db.prepare('SELECT id, name FROM users WHERE issuer = ? AND subject = ?'),
  // Kept from before issuers were stored: the first issuer to name the subject takes it on.
  adopt: db.prepare(
    `UPDATE users SET issuer = ? WHERE id =
       (SELECT id FROM users WHERE issuer IS NULL AND subject = ? LIMIT 1)
     RETURNING id, name`,
  ),
  insert: db.prepare(
    `INSERT INTO users (name, token_hash, issuer, subject) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ),
}));

/**
 * The user of a signed subject, made on first sight. Looked up first, so a
 * known subject's request stays a read.
 */
export function userForSubject(db: Db, signed: SignedSubject): User {
  const s = subjectStatements(db);
  const known = s.find.get(signed.issuer, signed.subject) as User | undefined;
  if (known) return known;
  return db.transaction(() => {
    const adopted = s.adopt.get(signed.issuer, signed.subject) as User | undefined;
    if (adopted) return adopted;
    s.insert.run(subjectUserName(signed), unusableTokenHash(), signed.issuer, signed.subject);
    return s.find.get(signed.issuer, signed.subject) as User;
  })();
}
