import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ServerApi } from './models/server_api/server_api';
import { User } from './models/user';
import type { Db } from './session/db';

type SharedObjects = {
  serverApi(): ServerApi;
  db: Db;
  user(): User;
};

const SharedContext = createContext<SharedObjects | null>(null);

type Props = {
  db: Db;
  createServerApi?: () => ServerApi;
  children: ReactNode;
};

/** Holds the three objects every screen shares; the API client and the user come into being on first use. */
export function SharedObjectsProvider({ db, createServerApi, children }: Props) {
  const holder = useRef<{ api?: ServerApi; user?: User; shared?: SharedObjects }>({});
  const factory = useRef(createServerApi ?? (() => new ServerApi()));
  holder.current.shared ??= {
    db,
    serverApi() {
      holder.current.api ??= factory.current();
      return holder.current.api;
    },
    user() {
      holder.current.user ??= new User();
      return holder.current.user;
    },
  };
  useEffect(
    () => () => {
      holder.current.api?.dispose();
      holder.current.user?.releaseListeners();
    },
    [],
  );
  return <SharedContext.Provider value={holder.current.shared}>{children}</SharedContext.Provider>;
}

function useShared(): SharedObjects {
  const shared = useContext(SharedContext);
  if (!shared) throw new Error('Shared objects are used outside SharedObjectsProvider');
  return shared;
}

export function useServerApi(): ServerApi {
  return useShared().serverApi();
}

export function useDb(): Db {
  return useShared().db;
}

/** The shared user, redrawing the caller whenever the record notifies. */
export function useUser(): User {
  const user = useShared().user();
  useSyncExternalStore(
    (listener) => user.subscribe(listener),
    () => user.getVersion(),
  );
  return user;
}

/** The shared user, read without listening to it. */
export function useUserWithoutListening(): User {
  return useShared().user();
}
