// Words the generated descriptions, reviews and captions are made from.
import type { Random } from './random';

export const ADJECTIVES = [
  'quiet',
  'popular',
  'rugged',
  'family-friendly',
  'scenic',
  'little-known',
  'classic',
  'wild',
  'shady',
  'breezy',
];

export const HIGHLIGHTS = [
  'Wildflowers line the way from late spring into July.',
  'Expect company on summer weekends; weekday mornings are calm.',
  'The views open up after the first mile and never let go.',
  'Bring layers: the weather turns quickly up here.',
  'Water is scarce after the junction, so carry plenty.',
  'Locals come for the sunsets and stay for the stars.',
  'The approach is short, but the last stretch is steep.',
  'Dogs are welcome on a leash.',
  'Snow lingers in the shaded gullies well into June.',
  'A great first outing for kids and a fine warm-up for everyone else.',
];

export const SEASONS = [
  'Year-round',
  'May to October',
  'December to March',
  'June to September',
  'April to November',
];
export const PARKING = [
  'Free lot at the trailhead',
  'Day-use fee &amp; limited spaces',
  'Roadside pull-outs',
  'Paved lot, fills by 9&nbsp;am',
  'Permit required in summer',
];

export const REVIEW_LINES = [
  'Absolutely worth the drive. We will be back in the fall.',
  'Crowded at noon, but the early start paid off.',
  'Well marked and well kept. The last climb had us puffing!',
  'Bugs were brutal in July — bring repellent.',
  'Perfect for a half-day outing with the kids.',
  'Trail was muddy after the rain; poles helped a lot.',
  'Stunning. Easily one of my favourite spots in the region.',
  'Parking was a nightmare, the place itself is great.',
  'Quiet on a weekday. Saw deer twice.',
  'Not as hard as people say, but the descent is hard on the knees.',
  'Water was cold & clear — we swam anyway.',
  'Great rock, solid bolts, friendly locals.',
];

export const GUEST_NAMES = [
  'Sam R.',
  'Priya',
  'Jonas Berg',
  'Maria G.',
  'trailrunner88',
  'Lee',
  'Aiyana W.',
  'Chris & Dana',
  'Ólafur',
  'Mei Lin',
  'Tom H.',
  '高橋',
  'Grace',
  'Diego M.',
];

export const PHOTOGRAPHERS = [
  'Ana Ruiz',
  'Jos&#233; Ortega',
  'Tramvik community',
  'M. O&#39;Neill',
  'Kenji Sato',
  'Ruth &amp; Ben Carter',
  'Lukas Wirth',
  '',
];

export const PHOTO_TITLES = [
  'Morning light over {place}',
  'The view from the top',
  '{place} &amp; the valley below',
  'Rock &#39;n&#39; roll on the upper section',
  'Trail sign at the start',
  '&quot;Worth every step&quot;',
  'Late afternoon at {place}',
  'Autumn colours near {place}',
  '',
  'Crossing the creek &amp;amp; climbing on',
];

export const VIDEO_TITLES = [
  'A lap of {name}',
  'Drone flight over {place}',
  'Trail conditions update',
  '',
  'First descent of the season',
];

export function paragraph(rng: Random): string {
  return rng.pick(HIGHLIGHTS);
}
