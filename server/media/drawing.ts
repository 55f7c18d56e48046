// Picture drawing for the whole server. One process owns the drawing threads and writes the
// pictures kept on disk; with several server processes the others ask it over the cluster channel,
// so a flood of new pictures takes a fixed share of the cores however many processes serve.
import type { Worker as ClusterWorker } from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

export const PNG_LEVEL = 4;

export interface DrawRequest {
  /** The file name the picture is kept under (without ".png"). */
  name: string;
  /** What is drawn: a picture seed, or "video:" + a video id. */
  sceneKey: string;
  width: number;
  height: number;
}

export interface PictureDrawer {
  /** The picture's PNG: from disk when kept there, else drawn (once, however many ask) and kept. */
  draw(request: DrawRequest): Promise<Buffer>;
  close(): Promise<void>;
}

/** What draws a PNG; the drawing threads of `DrawPool`. */
export interface Renderer {
  draw(sceneKey: string, width: number, height: number, level: number): Promise<Buffer>;
  close(): Promise<void>;
}

/** About a quarter of the cores draw, whatever the number of server processes. */
export function drawingThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 4));
}

const NAME = /^[A-Za-z0-9_:-]{1,80}$/;
const FILE_NAME = /^[A-Za-z0-9_-]{1,80}$/;
const MAX_SIDE = 4096;

/** The request when it names a plain file and a sane size; it comes over a channel, so it is checked. */
function checked(request: DrawRequest): DrawRequest {
  const side = (n: unknown) =>
    Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_SIDE;
  if (
    typeof request.name !== 'string' ||
    !FILE_NAME.test(request.name) ||
    typeof request.sceneKey !== 'string' ||
    !NAME.test(request.sceneKey) ||
    !side(request.width) ||
    !side(request.height)
  ) {
    throw new Error('Not a picture that can be drawn.');
  }
  return request;
}

async function kept(file: string | undefined): Promise<Buffer | undefined> {
  return file ? readFile(file).catch(() => undefined) : undefined;
}

/** Draws on this process's threads and keeps each picture on disk; one drawing per name at once. */
export class LocalDrawer implements PictureDrawer {
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly cacheDir: string | undefined,
    private readonly renderer: Renderer,
  ) {
    if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  }

  draw(request: DrawRequest): Promise<Buffer> {
    try {
      checked(request);
    } catch (error) {
      return Promise.reject(error);
    }
    let pending = this.pending.get(request.name);
    if (!pending) {
      pending = this.make(request).finally(() => this.pending.delete(request.name));
      this.pending.set(request.name, pending);
    }
    return pending;
  }

  close(): Promise<void> {
    return this.renderer.close();
  }

  private async make({ name, sceneKey, width, height }: DrawRequest): Promise<Buffer> {
    const file = this.cacheDir ? join(this.cacheDir, `${name}.png`) : undefined;
    const onDisk = await kept(file);
    if (onDisk) return onDisk;
    const body = await this.renderer.draw(sceneKey, width, height, PNG_LEVEL);
    if (file) {
      // Written beside and renamed, so another process never reads half a picture.
      const partial = `${file}.${process.pid}.part`;
      await writeFile(partial, body);
      await rename(partial, file);
    }
    return body;
  }
}

interface DrawMessage {
  drawPicture: DrawRequest & { id: number };
}

interface DrawnMessage {
  pictureDrawn: { id: number; error?: string };
}

function isDrawMessage(message: unknown): message is DrawMessage {
  if (typeof message !== 'object' || message === null || !('drawPicture' in message)) return false;
  const job = message.drawPicture;
  return typeof job === 'object' && job !== null && 'id' in job && typeof job.id === 'number';
}

function isDrawnMessage(message: unknown): message is DrawnMessage {
  if (typeof message !== 'object' || message === null || !('pictureDrawn' in message)) return false;
  const answer = message.pictureDrawn;
  return typeof answer === 'object' && answer !== null && 'id' in answer;
}

/** The side of a cluster's server process: pictures not yet on disk are drawn by the first process. */
export class ClusterDrawer implements PictureDrawer {
  private nextId = 1;
  private readonly waiting = new Map<number, { done(): void; fail(error: Error): void }>();

  constructor(
    private readonly cacheDir: string,
    private readonly channel: NodeJS.Process = process,
  ) {
    channel.on('message', this.onMessage);
    channel.on('disconnect', this.onDisconnect);
  }

  async draw(request: DrawRequest): Promise<Buffer> {
    const file = join(this.cacheDir, `${checked(request).name}.png`);
    const onDisk = await kept(file);
    if (onDisk) return onDisk;
    await this.ask(request);
    return readFile(file);
  }

  /** Lets the pictures asked for arrive (a few seconds at most), then stops listening. */
  async close(): Promise<void> {
    const deadline = Date.now() + 5000;
    while (this.waiting.size > 0 && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
    }
    this.channel.off('message', this.onMessage);
    this.channel.off('disconnect', this.onDisconnect);
    this.failAll('The server is stopping.');
  }

  private ask(request: DrawRequest): Promise<void> {
    const { channel } = this;
    if (!channel.send || !channel.connected) {
      return Promise.reject(new Error('The drawing process is not there.'));
    }
    const id = this.nextId++;
    const message: DrawMessage = {
      drawPicture: {
        id,
        name: request.name,
        sceneKey: request.sceneKey,
        width: request.width,
        height: request.height,
      },
    };
    return new Promise<void>((done, fail) => {
      this.waiting.set(id, { done, fail });
      channel.send!(message);
    });
  }

  private readonly onMessage = (message: unknown) => {
    if (!isDrawnMessage(message)) return;
    const { id, error } = message.pictureDrawn;
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (error === undefined) waiting.done();
    else waiting.fail(new Error(error));
  };

  private readonly onDisconnect = () => this.failAll('The drawing process is gone.');

  private failAll(reason: string): void {
    for (const waiting of this.waiting.values()) waiting.fail(new Error(reason));
    this.waiting.clear();
  }
}

/** Where the first process hears its server processes: `node:cluster` itself. */
export interface ClusterChannel {
  on(event: 'message', listener: (worker: ClusterWorker, message: unknown) => void): unknown;
}

/** In the first process: draws what every server process asks for, on the one drawer. */
export function serveDrawing(cluster: ClusterChannel, drawer: PictureDrawer): void {
  cluster.on('message', (worker, message) => {
    if (!isDrawMessage(message)) return;
    const { id, name, sceneKey, width, height } = message.drawPicture;
    const answer = (reply: DrawnMessage) => {
      if (worker.isConnected()) worker.send(reply);
    };
    drawer.draw({ name, sceneKey, width, height }).then(
      () => answer({ pictureDrawn: { id } }),
      (error: unknown) =>
        answer({
          pictureDrawn: {
            id,
            error: error instanceof Error ? error.message : 'The picture could not be drawn.',
          },
        }),
    );
  });
}
