// Writes made without a network are the query library's paused mutations; these are kept on the
// device with the library's own persister and sent, in the order made, once the network is back.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import {
  PersistQueryClientProvider,
  type PersistedClient,
  type Persister,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';
import { useState, type ReactNode } from 'react';

import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { watchNetwork } from '../platform/networkState';
import { defineUserWrites } from './queries/userWrites';

export const KEPT_WRITES_KEY = '@tramvik/kept_writes';

/** A write kept this long without a network is given up. */
const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/** The user of a write's key (`['user', userId, …]`), if it has one. */
function userOf(mutationKey: readonly unknown[] | undefined): string | null {
  return mutationKey?.[0] === 'user' && typeof mutationKey[1] === 'string' ? mutationKey[1] : null;
}

/** The writes as restored, each user's write functions defined before they are. */
function prepared(client: QueryClient, saved: PersistedClient | undefined) {
  for (const m of saved?.clientState.mutations ?? []) {
    const user = userOf(m.mutationKey);
    if (user !== null) defineUserWrites(client, user);
  }
  return saved;
}

export function keptWritesOptions(
  client: QueryClient,
  store: KeyValueStore = keyValueStore,
): Omit<PersistQueryClientOptions, 'queryClient'> {
  const base: Persister = createAsyncStoragePersister({
    storage: store,
    key: KEPT_WRITES_KEY,
    // Short: a reload soon after a tap must still find it.
    throttleTime: 100,
  });
  return {
    persister: { ...base, restoreClient: async () => prepared(client, await base.restoreClient()) },
    maxAge: KEPT_FOR_MS,
    buster: 'writes-1',
    dehydrateOptions: {
      // Answers have their own device cache; only writes not yet taken are kept here.
      shouldDehydrateQuery: () => false,
      shouldDehydrateMutation: (m) => m.state.isPaused,
    },
  };
}

let watching = false;

/** The query layer with the kept writes restored and resumed once the network allows. */
export function KeptWritesProvider({
  client,
  store,
  children,
}: {
  client: QueryClient;
  store?: KeyValueStore;
  children: ReactNode;
}) {
  const [options] = useState(() => {
    if (!watching) {
      watching = true;
      onlineManager.setEventListener(watchNetwork);
    }
    return keptWritesOptions(client, store);
  });
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={options}
      onSuccess={() => void client.resumePausedMutations()}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
