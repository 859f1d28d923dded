import { test as base } from '@playwright/test';

import { addCjkFonts } from './cjkFonts';

export { expect } from '@playwright/test';
export type { Locator, Page, Request, Route } from '@playwright/test';

/** Playwright's `test`, with Chinese glyphs added to every page (see cjkFonts.ts). */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await addCjkFonts(context);
    await provide(context);
  },
});
