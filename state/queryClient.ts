import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one in-memory store of server answers. The response cache under the services is the
 * persistent layer; this client only decides when a screen asks again and who sees an answer.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The services already answer a failed request from the device cache; asking again would
        // only delay that answer (three times over with the library's default back-off) and send
        // refused requests twice.
        retry: false,
        // Answers are reloaded when a screen or a sheet says so (its opening, a pull, a change),
        // never because a browser tab regained focus or the browser reported a connection: the
        // phones have no such signals wired, and all three platforms should behave alike.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Offline is a normal state here, not a reason to pause: without a network a query
        // function still answers from the device cache, so it must run.
        networkMode: 'always',
      },
      mutations: {
        retry: false,
        // A change sent without a network fails at once with its own text; it is not held back
        // until the library believes the device is online again.
        networkMode: 'always',
      },
    },
  });
}
