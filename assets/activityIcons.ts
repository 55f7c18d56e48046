// Activity pictograms, drawn for this app on a 72-unit square in the current colour.
// Each entry is a complete SVG document so that any SVG renderer can draw it as is.

const open =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72" fill="none" stroke="currentColor" ' +
  'stroke-width="4" stroke-linecap="round" stroke-linejoin="round">';
const close = '</svg>';

function icon(body: string): string {
  return open + body + close;
}

/** A solid dot, used for heads and small details. */
function dot(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor" stroke="none"/>`;
}

export const ACTIVITY_ICON_DOCUMENTS: Readonly<Record<string, string>> = {
  airsoft: icon(
    '<circle cx="36" cy="36" r="22"/><circle cx="36" cy="36" r="10"/>' +
      '<path d="M36 6v14M36 52v14M6 36h14M52 36h14"/>' +
      dot(36, 36, 3),
  ),
  'alpine-ski': icon(
    dot(24, 13, 5.5) +
      '<path d="M27 21l9 13-6 10 10 5"/><path d="M27 24l18 1 7 15"/><path d="M25 25l-9 11"/>' +
      '<path d="M10 44l52 20"/>',
  ),
  atv: icon(
    '<circle cx="17" cy="50" r="10"/><circle cx="55" cy="50" r="10"/>' +
      '<path d="M7 39l6-8h46l6 8"/><path d="M26 31c2-6 8-8 14-7h4"/><path d="M52 31l2-10h6"/>' +
      dot(17, 50, 3) +
      dot(55, 50, 3),
  ),
  backpacking: icon(
    '<rect x="18" y="18" width="36" height="44" rx="10"/><path d="M29 18v-6h14v6"/>' +
      '<path d="M18 32h36"/><rect x="27" y="40" width="18" height="12" rx="3"/>',
  ),
  camping: icon('<path d="M10 58L36 14l26 44z"/><path d="M28 58l8-16 8 16"/><path d="M4 58h64"/>'),
  canoeing: icon(
    dot(34, 23, 5.5) +
      '<path d="M34 31v11"/><path d="M50 12L28 50"/>' +
      '<ellipse cx="25" cy="55" rx="3.5" ry="7" transform="rotate(30 25 55)" fill="currentColor"/>' +
      '<path d="M6 42h60c-6 10-16 14-30 14S12 52 6 42z"/>',
  ),
  canyoneering: icon(
    '<path d="M6 64V10h14v18l6 10v26"/><path d="M66 64V8H52v16l-6 12v28"/>' +
      '<path d="M20 10c9 0 16 2 16 10v20"/>' +
      dot(36, 46, 4.5) +
      '<path d="M36 52v7"/>',
  ),
  caving: icon(
    '<path d="M4 60h64"/><path d="M12 60V40c0-16 10-26 24-26s24 10 24 26v20"/>' +
      '<path d="M24 22l4 9 3-11"/><path d="M38 16l3 10 3-9"/>',
  ),
  'cross-country-skiing': icon(
    dot(42, 12, 5.5) +
      '<path d="M40 20l-8 18 10 14"/><path d="M32 38l-8 16"/>' +
      '<path d="M38 25l14 6M37 26l-13 8"/><path d="M54 30l4 28M22 36L14 58"/>' +
      '<path d="M6 60h60"/>',
  ),
  dive: icon(
    '<path d="M12 34c0-6 4-10 10-10h20c6 0 10 4 10 10v4c0 6-4 10-10 10h-4l-3-5h-2l-3 5h-4c-6 0-10-4-10-10z"/>' +
      '<path d="M32 24v8"/><path d="M58 50V16c0-3 2-5 5-5"/><path d="M52 44c0 4 2 6 6 6"/>' +
      '<circle cx="14" cy="12" r="3"/><circle cx="22" cy="6" r="2"/>',
  ),
  folf: icon(
    '<rect x="20" y="10" width="32" height="7" rx="2"/><path d="M36 17v45M27 62h18"/>' +
      '<path d="M24 17l5 19M48 17l-5 19M36 17v19"/><path d="M18 36h36l-5 11H23z"/>',
  ),
  hiking: icon(
    dot(34, 12, 5.5) +
      '<rect x="19" y="20" width="10" height="15" rx="3"/>' +
      '<path d="M33 20l-4 20-7 20M29 40l8 10v11"/><path d="M32 25l11 7"/><path d="M42 20l6 42"/>',
  ),
  horseback: icon(
    '<path d="M18 12v24a18 18 0 0 0 36 0V12h-9v24a9 9 0 0 1-18 0V12z"/>' +
      dot(22.5, 20, 1.8) +
      dot(22.5, 30, 1.8) +
      dot(49.5, 20, 1.8) +
      dot(49.5, 30, 1.8) +
      dot(27, 44, 1.8) +
      dot(45, 44, 1.8),
  ),
  'hot-springs': icon(
    '<path d="M10 44c0 12 10 18 26 18s26-6 26-18"/>' +
      '<path d="M24 42c-6-6 6-9 0-15s6-9 0-15"/><path d="M36 42c-6-6 6-9 0-15s6-9 0-15"/>' +
      '<path d="M48 42c-6-6 6-9 0-15s6-9 0-15"/>',
  ),
  kayaking: icon(
    dot(36, 24, 5.5) +
      '<path d="M36 32v10"/><path d="M14 26l44 18"/>' +
      '<ellipse cx="12" cy="25" rx="3.5" ry="7" transform="rotate(-68 12 25)" fill="currentColor"/>' +
      '<ellipse cx="60" cy="45" rx="3.5" ry="7" transform="rotate(-68 60 45)" fill="currentColor"/>' +
      '<path d="M4 48c12-6 52-6 64 0-12 7-52 7-64 0z"/>',
  ),
  'mountain-biking': icon(
    '<circle cx="17" cy="48" r="11"/><circle cx="55" cy="48" r="11"/>' +
      '<path d="M17 48l10-18 9 18zM27 30h20M36 48l11-18 8 18"/><path d="M47 30l-2-8h7M22 28h10"/>' +
      '<path d="M6 18l8-10 8 10"/>',
  ),
  paintball: icon(
    dot(36, 38, 12) +
      '<path d="M36 38L18 20M36 38L56 18M36 38l22 20M36 38L14 54M36 38l3 24" stroke-width="5"/>' +
      dot(15, 17, 4.5) +
      dot(59, 15, 3.5) +
      dot(61, 61, 4.5) +
      dot(11, 57, 3.5) +
      dot(40, 65, 3),
  ),
  'rock-climbing': icon(
    '<path d="M62 4v64"/>' +
      dot(32, 19, 5.5) +
      '<path d="M33 27l3 17M34 31l10-16M34 32l-12 3M36 44l12 6-2 11M36 44l-8 13"/>' +
      dot(47, 11, 3.5) +
      dot(18, 35, 3.5) +
      dot(51, 50, 3.5) +
      dot(24, 60, 3.5),
  ),
  skateboarding: icon(
    '<path d="M5 32c1 6 4 10 10 10h42c6 0 9-4 10-10"/>' +
      '<circle cx="20" cy="52" r="5"/><circle cx="52" cy="52" r="5"/>' +
      '<path d="M20 42v5M52 42v5"/>',
  ),
  sled: icon(
    '<path d="M14 34h40"/><path d="M20 34v14M46 34v14"/>' +
      '<path d="M8 48h50c6 0 8-3 8-8"/><path d="M14 34c-6-1-8-5-6-12"/>',
  ),
  snowshoeing: icon(
    '<g transform="rotate(25 36 36)"><ellipse cx="36" cy="36" rx="14" ry="29"/>' +
      '<path d="M36 7v58M25 24h22M22 36h28M25 48h22"/>' +
      '<rect x="29" y="28" width="14" height="10" rx="2" fill="currentColor"/></g>',
  ),
  'street-hockey': icon(
    '<path d="M18 8l22 46c2 4 4 6 9 6h9"/><path d="M54 8L32 54c-2 4-4 6-9 6h-9"/>' +
      dot(36, 16, 5.5),
  ),
  swimming: icon(
    dot(51, 26, 5.5) +
      '<path d="M43 31C34 14 24 16 16 26"/><path d="M45 36L16 42"/>' +
      '<path d="M6 52c5-4 10-4 15 0s10 4 15 0 10-4 15 0 10 4 15 0"/>' +
      '<path d="M6 63c5-4 10-4 15 0s10 4 15 0 10-4 15 0 10 4 15 0"/>',
  ),
  whitewater: icon(
    '<rect x="16" y="16" width="40" height="11" rx="5.5"/>' +
      '<path d="M6 40c5-5 10-5 15 0s10 5 15 0 10-5 15 0 10 5 15 0"/>' +
      '<path d="M6 54c5-5 10-5 15 0s10 5 15 0 10-5 15 0 10 5 15 0"/>' +
      '<path d="M12 66c5-4 10-4 15 0s10 4 15 0 10-4 15 0"/>',
  ),
};
