import { test as base } from '@playwright/test';
import { servePages } from './serve_pages';

/** The test-only pages, built and served once per worker. */
export const test = base.extend<object, { pagesUrl: string }>({
  pagesUrl: [
    async ({}, use) => {
      const pages = await servePages();
      await use(pages.url);
      await pages.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

export { expect } from '@playwright/test';
