// Node has no Cache Storage; this keeps the same contract in memory for the web pack tests: keys
// by address, insertion order, bodies read on put and handed out as fresh responses.
interface Stored {
  url: string;
  body: ArrayBuffer | null;
  status: number;
  headers: [string, string][];
}

const keyOf = (request: RequestInfo | URL) =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

class MemoryCache {
  readonly entries = new Map<string, Stored>();

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = response.body === null ? null : await response.arrayBuffer();
    const url = keyOf(request);
    this.entries.delete(url);
    this.entries.set(url, {
      url,
      body,
      status: response.status,
      headers: [...response.headers.entries()],
    });
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const stored = this.entries.get(keyOf(request));
    if (!stored) return undefined;
    return new Response(stored.body === null ? null : stored.body.slice(0), {
      status: stored.status,
      headers: stored.headers,
    });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export function createMemoryCacheStorage() {
  const caches = new Map<string, MemoryCache>();
  const storage = {
    caches,
    async open(name: string) {
      if (!caches.has(name)) caches.set(name, new MemoryCache());
      return caches.get(name)!;
    },
    async has(name: string) {
      return caches.has(name);
    },
    async delete(name: string) {
      return caches.delete(name);
    },
    async keys() {
      return [...caches.keys()];
    },
    async match(request: RequestInfo | URL) {
      for (const cache of caches.values()) {
        const found = await cache.match(request);
        if (found) return found;
      }
      return undefined;
    },
  };
  return storage;
}

export type MemoryCacheStorage = ReturnType<typeof createMemoryCacheStorage>;
