// Median time of one withDistances call over 1,000 and 10,000 arenas, with the repeats and
// unusable entries a real answer can hold. Usage: npx tsx bench/nearby/run.ts
import { readArenaPage } from '../../services/schemas';
import { withDistances } from '../../state/arenaDistances';

const ORIGIN = { latitude: 39.0968, longitude: -120.0324 };

function arenas(count: number): unknown[] {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, (_, i) => {
    if (i % 97 === 0) return { id: String(i - 1), name: 'repeat' }; // a repeated id
    if (i % 101 === 0)
      return { id: String(i), name: 'no position', gps_latitude: '', gps_longitude: 'x' };
    return {
      id: String(i),
      name: `Arena ${i}`,
      gps_latitude: String(ORIGIN.latitude + (random() - 0.5) * 2.5),
      gps_longitude: String(ORIGIN.longitude + (random() - 0.5) * 2.5),
      thumbnail: `https://example.org/${i}.jpg`,
      rating: String((random() * 5).toFixed(1)),
      activity_ids: '3, 7,12',
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface WithDistancesFigure {
  count: number;
  medianMs: number;
  runs: number;
  kept: number;
}

/** Median time of one call, per input size. */
export function measureWithDistances(counts = [1_000, 10_000]): WithDistancesFigure[] {
  return counts.map((count) => {
    // Read at the boundary first, as the list gets them; the reading is not timed.
    const input = readArenaPage({ data: arenas(count), error: null }).data ?? [];
    for (let i = 0; i < 5; i++) withDistances(input, ORIGIN); // warm-up
    const runs = count >= 10_000 ? 31 : 101;
    const times: number[] = [];
    let kept = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      kept = withDistances(input, ORIGIN).length;
      times.push(performance.now() - start);
    }
    return { count, medianMs: median(times), runs, kept };
  });
}

if (require.main === module) {
  for (const { count, medianMs, runs, kept } of measureWithDistances()) {
    console.log(
      `withDistances ${count.toLocaleString('en-US')} arenas: median ${medianMs.toFixed(2)} ms per call ` +
        `(${runs} runs, ${kept} kept, ${((medianMs / count) * 1000).toFixed(2)} µs per arena)`,
    );
  }
}
