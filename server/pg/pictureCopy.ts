import { finished } from 'node:stream/promises';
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
  // Taken as they come ('data'), not read(): that would join what has piled up into a new buffer.
  const chunks: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => chunks.push(chunk));
  try {
    await finished(stream);
  } finally {
    // The driver pauses its socket when a row passes the stream's mark, and leaves it paused
    // when the copy's end came in the same read (porsager/postgres#1016): the connection's
    // next query would never hear its answer. The stream's own read resumes that socket.
    stream._read(0);
  }
  // PostgreSQL sends the header with the row and the end mark apart: the row is read where
  // it lies, and the pieces joined only when it is not whole in the first.
  const parsed = parseCopyRow(chunks[0] ?? Buffer.alloc(0));
  const row = parsed === 'cut' ? parseCopyRow(Buffer.concat(chunks)) : parsed;
  if (row === 'cut') throw new Error('binary COPY cut short');
  return row && { contentType: row.contentType, body: own(row.body) };
}

/**
 * The first row of (text, bytea) in COPY's binary format; undefined when the
 * copy has none, 'cut' when `data` ends before the row does.
 */
export function parseCopyRow(data: Buffer): PictureBytes | undefined | 'cut' {
  let at = SIGNATURE.length + 8;
  if (data.length < at + 2) return 'cut';
  if (!data.subarray(0, SIGNATURE.length).equals(SIGNATURE)) throw new Error('not a binary COPY');
  at += data.readUInt32BE(SIGNATURE.length + 4);
  if (data.length < at + 2) return 'cut';
  const fields = data.readInt16BE(at);
  if (fields === -1) return undefined;
  if (fields !== 2) throw new Error(`binary COPY row of ${fields} fields`);
  at += 2;
  const field = (): Buffer | undefined => {
    if (at + 4 > data.length) return undefined;
    const length = data.readInt32BE(at);
    if (length < 0) throw new Error('binary COPY field is NULL');
    if (at + 4 + length > data.length) return undefined;
    at += 4 + length;
    return data.subarray(at - length, at);
  };
  const type = field();
  const body = type && field();
  if (!type || !body) return 'cut';
  return { contentType: type.toString('utf8'), body };
}

/**
 * The bytes in a buffer of their own when they are a small part of the one they
 * lie in (a socket read holding other messages), so the cache keeps what it counts.
 */
function own(bytes: Buffer): Buffer {
  if (bytes.buffer.byteLength <= bytes.length * 1.125) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}
