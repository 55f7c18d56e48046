import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DrawJob } from './drawWorker';

interface Pending {
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: number;
}

/** A few drawing threads, started on first use; jobs go to the least busy one. */
export class DrawPool {
  private slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  draw(sceneKey: string, width: number, height: number, level: number): Promise<Buffer> {
    if (this.slots.length === 0) this.start();
    const slot = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.nextId++;
    slot.busy++;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, {
        resolve: (png) => {
          slot.busy--;
          resolve(png);
        },
        reject: (error) => {
          slot.busy--;
          reject(error);
        },
      });
      const job: DrawJob = { id, sceneKey, width, height, level };
      slot.worker.postMessage(job);
    });
  }

  /** Lets the pictures being drawn finish (a few seconds at most), then stops the threads. */
  async close(): Promise<void> {
    const deadline = Date.now() + 5000;
    while (this.pending.size > 0 && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
    }
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
    for (const pending of this.pending.values())
      pending.reject(new Error('The drawing pool closed.'));
    this.pending.clear();
  }

  private start(): void {
    for (let i = 0; i < Math.max(1, this.size); i++) {
      // Threads do not inherit the TypeScript loader, so each one registers it before loading.
      const worker = new Worker(
        `require('tsx/cjs/api').register(); require(${JSON.stringify(join(__dirname, 'drawWorker.ts'))});`,
        { eval: true },
      );
      worker.unref();
      worker.on('message', (message: { id: number; png?: Uint8Array; error?: string }) => {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        this.pending.delete(message.id);
        if (message.png)
          pending.resolve(
            Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength),
          );
        else pending.reject(new Error(message.error ?? 'The picture could not be drawn.'));
      });
      worker.on('error', (error) => {
        for (const [id, pending] of this.pending) {
          this.pending.delete(id);
          pending.reject(error);
        }
      });
      const slot = { worker, busy: 0 };
      // A thread that died is replaced on the next job.
      worker.on('exit', () => {
        this.slots = this.slots.filter((other) => other !== slot);
      });
      this.slots.push(slot);
    }
  }
}
