// The reference server as a child process on a free port, with its own SQLite database in a
// temporary folder and small demo data, for jest suites that run the app against it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

/** Stops a detached child and its group: a polite signal, then after 5 s a forceful one. */
export async function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.pid && child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
    clearTimeout(timer);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Stopped by the first signal.
    }
  }
  child.stdout?.destroy();
  child.stderr?.destroy();
}

export interface ReferenceServer {
  url: string;
  stop(): Promise<void>;
}

export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tramvik-reference-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TRAMVIK_PORT: '0',
        TRAMVIK_HOST: '127.0.0.1',
        TRAMVIK_DATA_DIR: dataDir,
        TRAMVIK_DEMO_SIZE: '120',
        TRAMVIK_WORKERS: '1',
        ...env,
      },
    },
  );
  const stop = async () => {
    await stopProcessGroup(child);
    child.unref();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 55_000);
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        const match = /Tramvik server listening on (http:\/\/\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}: ${out}`));
      });
    });
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
