import type { FastifyReply, FastifyRequest } from 'fastify';

import { getArenaRow } from '../data/arenas';
import { firstPictureSeed, pictureUrl } from '../data/details';
import type { DB } from '../db/database';
import { absolute } from '../http/origin';
import { htmlText, shortText } from './html';
import { HtmlAnswer } from './htmlAnswer';
import { IndexPage } from './indexPage';
import { SITE_DESCRIPTION, withArenaMeta } from './pageHead';

const ARENA_ID = /^[1-9][0-9]{0,14}$/;

/** A page's brotli quality when it is made for one request. */
const ONE_PAGE_QUALITY = 5;

/**
 * The web app's one page, as each of its addresses gets it: with the site's description, or, on
 * an arena's address, with that arena's title, description and link-preview tags.
 */
export class AppPages {
  private readonly index: IndexPage;

  constructor(
    webDir: string,
    private readonly db: DB,
    /** The origin absolute links are built on for this request (the public one when set). */
    private readonly origin: (request: FastifyRequest) => string,
  ) {
    this.index = new IndexPage(webDir);
  }

  /** The page of any address of the app. */
  sendSite(request: FastifyRequest, reply: FastifyReply) {
    return this.index.current().site.send(request, reply);
  }

  /** The page of /arena/<id>; an id that names no arena gets the plain page (the app says so). */
  sendArena(request: FastifyRequest, reply: FastifyReply, idText: string) {
    const row = ARENA_ID.test(idText) ? getArenaRow(this.db, Number(idText)) : undefined;
    if (!row) return this.sendSite(request, reply);
    const origin = this.origin(request);
    const seed = firstPictureSeed(this.db, row.id);
    const image = seed ? pictureUrl(origin, seed, 'large') : absolute(origin, row.thumbnail);
    const html = withArenaMeta(this.index.current().text, {
      name: row.name,
      description: shortText(htmlText(row.description)) || SITE_DESCRIPTION,
      url: `${origin}/arena/${row.id}`,
      image: image || undefined,
    });
    return new HtmlAnswer(html, {}, ONE_PAGE_QUALITY).send(request, reply);
  }
}
