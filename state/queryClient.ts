import { QueryClient } from '@tanstack/react-query';

/** The app's one in-memory store of server answers; the response cache persists beneath it. */
export function createQueryClient(): QueryClient {
  return new QueryClient();
}
