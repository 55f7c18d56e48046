// The local server as the service tests script it: answers queued one per request, in order.
import {
  startLocalServer,
  type LocalHandler,
  type LocalReply,
  type LocalServer,
  type RecordedRequest,
} from './localServer';

export { closedPortUrl } from './localServer';
export type { RecordedRequest };
export type ScriptedReply = LocalReply;
export type ReplyHandler = LocalHandler;

export interface ScriptedServer extends LocalServer {
  /** Queues one answer; text bodies are sent as they are, anything else as JSON. */
  reply(status: number, body?: unknown, statusText?: string): void;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const server = await startLocalServer();
  return {
    ...server,
    reply(status, body, statusText) {
      server.enqueue({ status, body, statusText });
    },
  };
}
