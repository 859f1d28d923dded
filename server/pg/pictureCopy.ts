import type { Sql } from 'postgres';
import { UPLOAD_NAME } from '../uploads';

export interface PictureBytes {
  contentType: string;
  body: Buffer;
}

const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');

/**
 * One stored picture's type and bytes, read with a binary COPY: the driver
 * would otherwise receive bytea as hex text, twice the size, and turn it back
 * into bytes on the event loop. No picture of that name: undefined.
 */
export async function copyPicture(sql: Sql, name: string): Promise<PictureBytes | undefined> {
  // COPY takes no parameters: the name goes in as a literal, and only a name of the
  // strict upload form ([0-9a-f] and one extension) ever reaches it.
  if (!UPLOAD_NAME.test(name)) return undefined;
  const stream = await sql
    .unsafe(
      `COPY (SELECT content_type, bytes FROM uploads WHERE name = '${name}') TO STDOUT (FORMAT binary)`,
    )
    .readable();
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of stream) chunks.push(chunk as Buffer);
  } finally {
    // The driver pauses its socket when a row passes the stream's mark, and leaves it paused
    // when the copy's end came in the same read (porsager/postgres#1016): the connection's
    // next query would never hear its answer. The stream's own read resumes that socket.
    stream._read(0);
  }
  return parseCopyRow(chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks));
}

/** The one row of (text, bytea) in COPY's binary format, or undefined when there is none. */
export function parseCopyRow(data: Buffer): PictureBytes | undefined {
  if (data.length < SIGNATURE.length + 8 || !data.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new Error('not a binary COPY');
  }
  let at = SIGNATURE.length + 4;
  at += 4 + data.readUInt32BE(at);
  const fields = data.readInt16BE(at);
  if (fields === -1) return undefined;
  if (fields !== 2) throw new Error(`binary COPY row of ${fields} fields`);
  at += 2;
  const field = (): Buffer => {
    const length = data.readInt32BE(at);
    if (length < 0 || at + 4 + length > data.length) throw new Error('binary COPY field cut');
    at += 4 + length;
    return data.subarray(at - length, at);
  };
  const contentType = field().toString('utf8');
  // A copy of its own: a view would keep the driver's larger read buffer alive in the cache.
  return { contentType, body: Buffer.from(field()) };
}
