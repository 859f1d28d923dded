const SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const SUB_DELIMS = /[!'()*]/g;

function hex(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
}

/**
 * RFC 3986 percent-encoding of a query component: only A-Z a-z 0-9 - . _ ~
 * stay as they are. encodeURIComponent also spares ! ' ( ) * and throws on
 * lone surrogates, which become U+FFFD here.
 */
export function percentEncode(text: string): string {
  const wellFormed = SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\uFFFD') : text;
  return encodeURIComponent(wellFormed).replace(SUB_DELIMS, hex);
}

export type QueryValue = string | number | boolean;
export type QueryRecord = Readonly<Record<string, QueryValue | null | undefined>>;

/** key=value pairs in the record's own order, joined by "&". */
export function queryString(query: QueryRecord): string {
  return Object.keys(query)
    .map((key) => `${percentEncode(key)}=${percentEncode(String(query[key] ?? ''))}`)
    .join('&');
}

/** Appends a query after "?" or, when the path has one already, after "&". */
export function withQuery(path: string, query: QueryRecord | undefined): string {
  if (!query) return path;
  const text = queryString(query);
  if (text === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${text}`;
}
