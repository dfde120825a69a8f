import type { ServerResponse } from 'node:http';

import type { DevModule } from '../module';
import { sendBytes } from '../router';
import { legalIndexHtml, legalPageHtml, notFoundHtml } from './pages';

// Stand-in for the store's web site: its legal pages under /legal/{slug}, which the app loads when
// its documents come from the site rather than from its built-in pages.

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  sendBytes(res, status, 'text/html; charset=utf-8', html);
}

export const siteModule: DevModule = {
  name: 'site',
  migrate() {},
  seed() {},
  routes(router) {
    router.get('/legal', (ctx) => sendHtml(ctx.res, 200, legalIndexHtml()));
    router.get('/legal/:slug', (ctx) => {
      const html = legalPageHtml(ctx.params.slug ?? '');
      if (html === null) sendHtml(ctx.res, 404, notFoundHtml());
      else sendHtml(ctx.res, 200, html);
    });
  },
};
