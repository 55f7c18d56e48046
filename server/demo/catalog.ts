// The activity catalogue, difficulty grades and point-of-interest kinds of the demo data.

export interface ActivityDef {
  id: number;
  urlKey: string;
  name: string;
  /** How this activity's routes are called in the plural; empty when it has no routes of its own. */
  routeLabelPlural: string;
}

// Ids are deliberately not the list positions: clients must look activities up by id.
export const ACTIVITIES: ActivityDef[] = [
  { id: 3, urlKey: 'hiking', name: 'hiking', routeLabelPlural: 'Trails' },
  { id: 7, urlKey: 'mountain-biking', name: 'mountain biking', routeLabelPlural: 'Bike Trails' },
  { id: 12, urlKey: 'kayaking', name: 'kayaking', routeLabelPlural: 'Paddling Routes' },
  { id: 5, urlKey: 'canoeing', name: 'canoeing', routeLabelPlural: 'Paddling Routes' },
  { id: 9, urlKey: 'camping', name: 'camping', routeLabelPlural: '' },
  { id: 14, urlKey: 'rock-climbing', name: 'rock climbing', routeLabelPlural: 'Climbs' },
  { id: 21, urlKey: 'whitewater', name: 'whitewater', routeLabelPlural: 'Runs' },
  { id: 2, urlKey: 'backpacking', name: 'backpacking', routeLabelPlural: 'Routes' },
  {
    id: 18,
    urlKey: 'cross-country-skiing',
    name: 'cross-country skiing',
    routeLabelPlural: 'Ski Trails',
  },
  { id: 19, urlKey: 'snowshoeing', name: 'snowshoeing', routeLabelPlural: 'Snowshoe Routes' },
  { id: 23, urlKey: 'sled', name: 'sledding', routeLabelPlural: '' },
  { id: 11, urlKey: 'swimming', name: 'swimming', routeLabelPlural: '' },
  { id: 16, urlKey: 'hot-springs', name: 'hot springs', routeLabelPlural: '' },
  { id: 8, urlKey: 'caving', name: 'caving', routeLabelPlural: 'Cave Routes' },
  { id: 6, urlKey: 'canyoneering', name: 'canyoneering', routeLabelPlural: 'Canyons' },
  { id: 15, urlKey: 'horseback', name: 'horseback riding', routeLabelPlural: 'Bridle Paths' },
  { id: 10, urlKey: 'dive', name: 'scuba diving', routeLabelPlural: 'Dive Routes' },
  { id: 13, urlKey: 'folf', name: 'disc golf', routeLabelPlural: '' },
  { id: 20, urlKey: 'skateboarding', name: 'skateboarding', routeLabelPlural: '' },
  { id: 22, urlKey: 'street-hockey', name: 'street hockey', routeLabelPlural: '' },
  { id: 17, urlKey: 'paintball', name: 'paintball', routeLabelPlural: '' },
  { id: 1, urlKey: 'airsoft', name: 'airsoft', routeLabelPlural: '' },
  { id: 4, urlKey: 'alpine-ski', name: 'alpine skiing', routeLabelPlural: 'Runs' },
  { id: 24, urlKey: 'atv', name: 'ATV riding', routeLabelPlural: 'OHV Trails' },
];

export const ACTIVITY_BY_KEY = new Map(ACTIVITIES.map((activity) => [activity.urlKey, activity]));

export interface DifficultyDef {
  id: number;
  label: string;
  color: string;
  icon: 'circle' | 'square' | 'diamond' | 'double-diamond' | 'double';
}

export const DIFFICULTIES: DifficultyDef[] = [
  { id: 1, label: 'Easy', color: '#2E9D4B', icon: 'circle' },
  { id: 2, label: 'Moderate', color: '#1F6FD1', icon: 'square' },
  { id: 3, label: 'Difficult', color: '#222222', icon: 'diamond' },
  { id: 4, label: 'Expert', color: '#111111', icon: 'double-diamond' },
  { id: 5, label: 'Class III', color: '#D9731A', icon: 'double' },
];

export const POI_TYPES = [
  'trailhead',
  'parking',
  'campsite',
  'restroom',
  'junction',
  'picnic-area',
  'sledding-hill',
  'cave',
  'viewpoint',
  'summit',
  'swimming-hole',
  'hot-spring',
  'waterfall',
  'geocache',
] as const;

/** A kind of place: how such arenas are named and which activities they offer. */
export interface ArenaKind {
  suffixes: string[];
  primary: string;
  extras: string[];
  weight: number;
  routeChance: number;
}

export const ARENA_KINDS: ArenaKind[] = [
  {
    suffixes: ['Trailhead', 'Trail', 'Loop Trail', 'Falls Trail', 'Ridge Trail', 'Nature Trail'],
    primary: 'hiking',
    extras: ['backpacking', 'snowshoeing', 'horseback', 'swimming', 'camping'],
    weight: 9,
    routeChance: 0.85,
  },
  {
    suffixes: ['Bike Loop', 'Bike Park', 'Singletrack', 'MTB Trails'],
    primary: 'mountain-biking',
    extras: ['hiking', 'cross-country-skiing'],
    weight: 5,
    routeChance: 0.85,
  },
  {
    suffixes: ['Boat Launch', 'Paddle Access', 'Kayak Launch'],
    primary: 'kayaking',
    extras: ['canoeing', 'swimming', 'camping'],
    weight: 3,
    routeChance: 0.6,
  },
  {
    suffixes: ['Campground', 'Camp', 'Backcountry Camp'],
    primary: 'camping',
    extras: ['hiking', 'swimming', 'backpacking', 'canoeing'],
    weight: 4,
    routeChance: 0.4,
  },
  {
    suffixes: ['Crag', 'Boulders', 'Climbing Area', 'Wall'],
    primary: 'rock-climbing',
    extras: ['hiking', 'camping'],
    weight: 3,
    routeChance: 0.6,
  },
  {
    suffixes: ['Rapids', 'Whitewater Run', 'River Put-in'],
    primary: 'whitewater',
    extras: ['kayaking', 'camping'],
    weight: 2,
    routeChance: 0.7,
  },
  {
    suffixes: ['Sno-Park', 'Nordic Center'],
    primary: 'cross-country-skiing',
    extras: ['snowshoeing', 'sled'],
    weight: 2,
    routeChance: 0.8,
  },
  {
    suffixes: ['Sledding Hill'],
    primary: 'sled',
    extras: ['snowshoeing'],
    weight: 1,
    routeChance: 0.1,
  },
  {
    suffixes: ['Hot Springs'],
    primary: 'hot-springs',
    extras: ['swimming', 'hiking', 'camping'],
    weight: 1,
    routeChance: 0.3,
  },
  {
    suffixes: ['Swimming Hole', 'Beach'],
    primary: 'swimming',
    extras: ['kayaking', 'dive'],
    weight: 2,
    routeChance: 0.2,
  },
  {
    suffixes: ['Cave', 'Caverns'],
    primary: 'caving',
    extras: ['hiking'],
    weight: 1,
    routeChance: 0.4,
  },
  {
    suffixes: ['Canyon', 'Slot Canyon'],
    primary: 'canyoneering',
    extras: ['hiking', 'rock-climbing'],
    weight: 1,
    routeChance: 0.6,
  },
  {
    suffixes: ['Stables', 'Horse Camp', 'Equestrian Trail'],
    primary: 'horseback',
    extras: ['hiking', 'camping'],
    weight: 1,
    routeChance: 0.7,
  },
  {
    suffixes: ['Dive Site', 'Dive Park'],
    primary: 'dive',
    extras: ['swimming', 'kayaking'],
    weight: 1,
    routeChance: 0.3,
  },
  {
    suffixes: ['Disc Golf Course'],
    primary: 'folf',
    extras: ['hiking'],
    weight: 1,
    routeChance: 0.2,
  },
  {
    suffixes: ['Skatepark'],
    primary: 'skateboarding',
    extras: ['street-hockey'],
    weight: 1,
    routeChance: 0,
  },
  {
    suffixes: ['Hockey Rink'],
    primary: 'street-hockey',
    extras: ['skateboarding'],
    weight: 0.5,
    routeChance: 0,
  },
  {
    suffixes: ['Paintball Park'],
    primary: 'paintball',
    extras: ['airsoft'],
    weight: 0.5,
    routeChance: 0,
  },
  {
    suffixes: ['Airsoft Field'],
    primary: 'airsoft',
    extras: ['paintball'],
    weight: 0.5,
    routeChance: 0,
  },
  {
    suffixes: ['Ski Area', 'Ski Resort'],
    primary: 'alpine-ski',
    extras: ['cross-country-skiing', 'snowshoeing', 'sled', 'mountain-biking'],
    weight: 1,
    routeChance: 0.8,
  },
  {
    suffixes: ['OHV Area', 'ATV Trails'],
    primary: 'atv',
    extras: ['camping', 'mountain-biking'],
    weight: 1,
    routeChance: 0.7,
  },
  {
    suffixes: ['Wilderness Route', 'Backcountry Loop'],
    primary: 'backpacking',
    extras: ['hiking', 'camping'],
    weight: 2,
    routeChance: 0.9,
  },
  {
    suffixes: ['Lake', 'Pond'],
    primary: 'canoeing',
    extras: ['kayaking', 'swimming', 'camping'],
    weight: 2,
    routeChance: 0.5,
  },
];
