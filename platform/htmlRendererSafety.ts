// What the HTML renderer keeps out of the page, and which link addresses it lets through.

import {
  defaultHTMLElementModels,
  HTMLContentModel,
  isDomElement,
  type Node,
  type NodeWithChildren,
} from 'react-native-render-html';

/**
 * Elements dropped with everything inside them: code and styling, embedded documents, plug-ins and
 * media, and forms with their controls. A description's text never needs any of them.
 */
export const DROPPED_TAGS: readonly string[] = [
  'script',
  'noscript',
  'template',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'video',
  'audio',
  'canvas',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'meter',
  'progress',
];

const DROPPED = new Set(DROPPED_TAGS);

type TagHandling = 'keep' | 'drop' | 'unwrap';

/**
 * Tags the renderer draws stay; tags it would draw as nothing (unknown ones such as "font" or
 * "o:p", and containers such as "label" or "details") give way to their content, so their text is
 * not lost.
 */
function handlingOf(name: string): TagHandling {
  if (DROPPED.has(name)) return 'drop';
  const models = defaultHTMLElementModels as unknown as Record<
    string,
    { contentModel: HTMLContentModel; category: string } | undefined
  >;
  const model = Object.prototype.hasOwnProperty.call(models, name) ? models[name] : undefined;
  if (model === undefined) return 'unwrap';
  if (model.category === 'untranslatable') return 'keep';
  return model.contentModel === HTMLContentModel.none ? 'unwrap' : 'keep';
}

function hasChildren(node: Node): node is NodeWithChildren {
  return Array.isArray((node as NodeWithChildren).children);
}

function cleanedChildren(parent: NodeWithChildren): Node[] {
  const out: Node[] = [];
  for (const child of parent.children) {
    const handling = isDomElement(child) ? handlingOf(child.name) : 'keep';
    if (handling === 'drop') continue;
    if (handling === 'unwrap' && hasChildren(child)) {
      for (const inner of cleanedChildren(child)) out.push(inner);
      continue;
    }
    if (hasChildren(child)) pruneDroppedElements(child);
    out.push(child);
  }
  return out;
}

/**
 * Cleans a parsed document in place (and returns it): dropped elements go with their content,
 * undrawable ones give way to their content. Done on the finished tree rather than while parsing:
 * the parser's own tag filter glues the text of a skipped script or style onto the text before it.
 */
export function pruneDroppedElements<T extends NodeWithChildren>(root: T): T {
  const kept = cleanedChildren(root);
  kept.forEach((child, i) => {
    child.parent = root;
    child.prev = kept[i - 1] ?? null;
    child.next = kept[i + 1] ?? null;
  });
  root.children = kept;
  return root;
}

const LAST_CODE_POINT = 0x10ffff;

/**
 * Numeric character references beyond the last Unicode code point stay as written: their ampersand
 * is escaped before parsing, so the parser shows "&#99999999;" instead of a replacement character
 * (or a decoder error). Every other reference is left to the parser's standard decoding.
 */
export function keepOutOfRangeReferences(html: string): string {
  return html.replace(/&(#(?:[xX]([0-9a-fA-F]+)|([0-9]+));?)/g, (whole, rest, hex, dec) => {
    const codePoint = hex !== undefined ? parseInt(hex, 16) : parseInt(dec, 10);
    return codePoint > LAST_CODE_POINT ? `&amp;${rest}` : whole;
  });
}

/**
 * The address a tapped link may open: an absolute http: or https: address with a host, nothing
 * else (no script, data, file, app or relative addresses). Surrounding blanks are ignored, as a
 * browser does; blanks or control characters inside refuse the address.
 */
export function safeLinkUrl(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  const url = href.trim();
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return null;
  return /^https?:\/\/[^/?#\\]+/i.test(url) ? url : null;
}
