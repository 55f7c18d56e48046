// The compass of the empty nearby list, drawn for this app in the current colour.
export const COMPASS_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" fill="none" stroke="currentColor" ' +
  'stroke-linecap="round" stroke-linejoin="round">' +
  '<circle cx="40" cy="40" r="34" stroke-width="4"/>' +
  '<circle cx="40" cy="40" r="27" stroke-width="1.5" stroke-dasharray="2 5.07"/>' +
  '<path d="M40 6v8M40 66v8M6 40h8M66 40h8" stroke-width="4"/>' +
  '<path d="M40 16l8 24H32z" fill="currentColor" stroke-width="2"/>' +
  '<path d="M32 40h16l-8 24z" stroke-width="2.5"/>' +
  '<circle cx="40" cy="40" r="3.5" fill="currentColor" stroke="none"/>' +
  '</svg>';
