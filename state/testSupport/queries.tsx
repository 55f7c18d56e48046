// The app's query layer for tests: a client made as the app makes it, fresh for every mounted
// tree (as for every start of the app), and emptied after the tree unmounts.
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { AuthProvider, useAuth } from '../AuthProvider';
import { FavoritesProvider } from '../FavoritesProvider';
import { createQueryClient } from '../queryClient';

// The library tells screens about new answers on a zero timer, which `act` does not wait for:
// the screen would change after the test looked, outside `act`. A microtask keeps the batching
// and lands inside the `act` that caused it.
notifyManager.setScheduler(queueMicrotask);

/** The last client a `QueryTestProvider` made, for tests that look into it. */
export let lastQueryClient: QueryClient | null = null;

export function QueryTestProvider({ children }: { children: React.ReactNode }) {
  const [client] = useState(() => (lastQueryClient = createQueryClient()));
  // Emptied once the tree is gone: clearing while its screens still listen would re-render them
  // in the middle of the unmount.
  useEffect(() => () => void setTimeout(() => client.clear(), 0), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** The query layer with the sign-in around it. */
export function AuthTestProviders({ children }: { children: React.ReactNode }) {
  return (
    <QueryTestProvider>
      <AuthProvider>{children}</AuthProvider>
    </QueryTestProvider>
  );
}

/** The query layer, the sign-in and the favorites, nested as in the app. */
export function AppTestProviders({ children }: { children: React.ReactNode }) {
  return (
    <QueryTestProvider>
      <AuthProvider>
        <FavoritesProvider>{children}</FavoritesProvider>
      </AuthProvider>
    </QueryTestProvider>
  );
}

/** Shows its children once the stored sign-in has been restored and a user is signed in. */
export function WhenSignedIn({ children }: { children: React.ReactNode }) {
  const { user } = useAuth();
  return user ? children : null;
}
