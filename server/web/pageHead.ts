// The index page's head, filled in by the server: a site-wide description on every page of the
// app, and the title, description and link-preview tags of one arena on its own address.
import { escapeHtml } from './html';

/** One sentence on what Tramvik does, for search results and previews of the app's pages. */
export const SITE_DESCRIPTION =
  'Tramvik finds outdoor places near you (trails, lakes, climbing areas, hot springs and more) with maps, routes, photos and reviews.';

export const SITE_NAME = 'Tramvik';

export interface ArenaMeta {
  name: string;
  /** Plain text, already short. */
  description: string;
  /** The canonical address of the arena's page. */
  url: string;
  /** An absolute picture address; none when the arena has no picture. */
  image?: string;
}

const HAS_DESCRIPTION = /<meta\s[^>]*\bname\s*=\s*["']?description["'\s/>]/i;
/** The tags the server writes for an arena; ones the page brings are dropped first. */
const PREVIEW_TAGS =
  /<meta\s[^>]*\b(?:name|property)\s*=\s*["']?(?:description|og:[\w:]+|twitter:[\w:]+)["'\s/>][^>]*>\s*/gi;
const TITLE = /<title\b[^>]*>[\s\S]*?<\/title\s*>/i;

/** The tags after the title, or before the end of the head, or at the top of the document. */
function insertInHead(html: string, tags: string): string {
  const title = TITLE.exec(html);
  if (title) {
    const end = title.index + title[0].length;
    return html.slice(0, end) + tags + html.slice(end);
  }
  const head = /<\/head\s*>/i.exec(html);
  if (head) return html.slice(0, head.index) + tags + html.slice(head.index);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + tags + html.slice(at);
}

const meta = (attribute: 'name' | 'property', key: string, value: string) =>
  `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;

/** The page with the site-wide description, when it has no description of its own. */
export function withSiteDescription(html: string, description = SITE_DESCRIPTION): string {
  if (HAS_DESCRIPTION.test(html)) return html;
  return insertInHead(html, meta('name', 'description', description));
}

/** The page as the address of one arena: its title, description and preview tags. */
export function withArenaMeta(html: string, arena: ArenaMeta): string {
  const title = `${arena.name} · ${SITE_NAME}`;
  const tags = [
    meta('name', 'description', arena.description),
    `<link rel="canonical" href="${escapeHtml(arena.url)}">`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', SITE_NAME),
    meta('property', 'og:title', arena.name),
    meta('property', 'og:description', arena.description),
    meta('property', 'og:url', arena.url),
    ...(arena.image ? [meta('property', 'og:image', arena.image)] : []),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', arena.name),
    meta('name', 'twitter:description', arena.description),
    ...(arena.image ? [meta('name', 'twitter:image', arena.image)] : []),
  ].join('');
  const cleaned = html
    .replace(PREVIEW_TAGS, '')
    .replace(/<link\s[^>]*\brel\s*=\s*["']?canonical["'\s/>][^>]*>\s*/gi, '');
  const titled = TITLE.test(cleaned)
    ? cleaned.replace(TITLE, () => `<title>${escapeHtml(title)}</title>`)
    : insertInHead(cleaned, `<title>${escapeHtml(title)}</title>`);
  return insertInHead(titled, tags);
}
