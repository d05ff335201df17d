import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { ServerApi } from '../../src/models/server_api/server_api';
import { MyApp } from '../../src/my_app';
import type { RootRouteName } from '../../src/navigation';
import { Db } from '../../src/session/db';
import { SharedObjectsProvider } from '../../src/shared_objects';
import { translation } from '../../src/translation';
import { nodeHttpFetch } from './node_http_fetch';
import { fakeStores } from './platform_fakes';

type Options = {
  /** Drawn inside the shared objects ahead of the app, to read or seed them before any screen. */
  probe?: ReactNode;
  /**
   * Awaited as soon as the tree is drawn. A first screen that changes itself at once (the home
   * screen's permission checks) would otherwise do it in the ticks that returning from here takes,
   * outside `act` and outside any wait.
   */
  until?: () => Promise<unknown>;
};

/** The real app tree, talking to a real server at `baseUrl`, from the given first screen. */
export async function renderApp(
  baseUrl: string,
  initialRouteName: RootRouteName = 'Splash',
  { probe, until }: Options = {},
) {
  // A store of its own, reading whatever the test put into the fake stores.
  const db = await Db.open(fakeStores);
  let api: ServerApi | undefined;
  const createServerApi = () => {
    api = new ServerApi({ baseUrl, fetch: nodeHttpFetch });
    return api;
  };
  const view = render(
    <SharedObjectsProvider db={db} createServerApi={createServerApi}>
      {probe}
      <I18nextProvider i18n={translation}>
        <MyApp initialRouteName={initialRouteName} />
      </I18nextProvider>
    </SharedObjectsProvider>,
  );
  await until?.();
  return { ...view, db, serverApi: () => api };
}
