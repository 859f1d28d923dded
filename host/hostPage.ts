import { createHash } from 'node:crypto';

/** The empty data block in the built index.html that the server fills in. */
const SETTINGS_BLOCK = '<script type="application/json" id="host-config"></script>';

/**
 * JSON that stays data inside a <script> block: no "<" can close the block
 * or open a comment, and the line separators some parsers balk at are escaped.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The built page with its settings inline, so it starts without asking for
 * them; a page without the block (the bench's bare page) goes out as built.
 */
export function pageWithSettings(html: string, settings: unknown): string {
  const filled = `<script type="application/json" id="host-config">${scriptSafeJson(settings)}</script>`;
  return html.replace(SETTINGS_BLOCK, () => filled);
}

/** Classic inline scripts of a page: no src, no type (data blocks and modules are not these). */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** CSP sources that allow exactly the page's own inline scripts, by their SHA-256. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
}
