import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { ServerApi } from '../../src/models/server_api/server_api';
import { MyApp } from '../../src/my_app';
import type { RootRouteName } from '../../src/navigation';
import { Db } from '../../src/session/db';
import { SharedObjectsProvider } from '../../src/shared_objects';
import { translation } from '../../src/translation';
import { nodeHttpFetch } from './node_http_fetch';
import { fakeStores } from './platform_fakes';

/** The real app tree, talking to a real server at `baseUrl`, from the given first screen. */
export async function renderApp(baseUrl: string, initialRouteName: RootRouteName = 'Splash') {
  // A store of its own, reading whatever the test put into the fake stores.
  const db = await Db.open(fakeStores);
  let api: ServerApi | undefined;
  const createServerApi = () => {
    api = new ServerApi({ baseUrl, fetch: nodeHttpFetch });
    return api;
  };
  const view = render(
    <SharedObjectsProvider db={db} createServerApi={createServerApi}>
      <I18nextProvider i18n={translation}>
        <MyApp initialRouteName={initialRouteName} />
      </I18nextProvider>
    </SharedObjectsProvider>,
  );
  return { ...view, db, serverApi: () => api };
}
