// autocannon's worker threads load this file by its path (a function cannot be handed to them).
// It moves the box or the location of each request by up to 0.1° either way, so that no two
// requests ask for the same answer and none comes from the server's answer cache.
const SHIFT = 0.2;

function varyPosition(request: { body?: string }) {
  const fields = new URLSearchParams(request.body ?? '');
  const dLat = (Math.random() - 0.5) * SHIFT;
  const dLng = (Math.random() - 0.5) * SHIFT;
  const bbox = fields.get('bbox');
  if (bbox) {
    const [west, south, east, north] = bbox.split(',').map(Number);
    fields.set(
      'bbox',
      [west + dLng, south + dLat, east + dLng, north + dLat].map((n) => n.toFixed(6)).join(','),
    );
  }
  const location = fields.get('location');
  if (location) {
    const [lat, lng] = location.split(',').map(Number);
    fields.set('location', `${(lat + dLat).toFixed(6)},${(lng + dLng).toFixed(6)}`);
  }
  return { ...request, body: fields.toString() };
}

export = varyPosition;
