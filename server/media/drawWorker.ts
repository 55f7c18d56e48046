// A picture-drawing thread: draws and encodes landscapes so the request threads never do.
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

import { renderLandscape } from './landscape';
import { encodePng } from './png';

export interface DrawJob {
  id: number;
  sceneKey: string;
  width: number;
  height: number;
  level: number;
}

// Requests come first: on Linux a thread's nice value is its own, so this lowers only drawing.
try {
  setPriority(10);
} catch {
  // Not allowed here; the thread draws at the usual priority.
}

parentPort?.on('message', (job: DrawJob) => {
  try {
    const png = encodePng(
      job.width,
      job.height,
      renderLandscape(job.sceneKey, job.width, job.height),
      job.level,
    );
    parentPort?.postMessage({ id: job.id, png });
  } catch (error) {
    parentPort?.postMessage({
      id: job.id,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
