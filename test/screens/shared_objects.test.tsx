/*
 * Checks the lifetime of the objects that SharedObjectsProvider hands to the screens below it.
 * Small probe components call the hooks and pass what they get to callbacks, so the tests can
 * compare it with what the factory made. The API client is followed from before its first use to
 * after the unmount, against a local HTTP server that counts requests. The shared user is followed
 * through updates that must redraw its listeners without repeating their one-time hook.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useOnContextReady } from '../../src/mixins/on_context_ready';
import { ServerApi } from '../../src/models/server_api/server_api';
import { User } from '../../src/models/user';
import { Db } from '../../src/session/db';
import { SharedObjectsProvider, useServerApi, useUser } from '../../src/shared_objects';
import { nodeHttpFetch } from '../support/node_http_fetch';
import { fakeStores } from '../support/platform_fakes';
import { TestServer } from '../support/test_server';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Reports the client on every render, so the same one may be recorded more than once.
 */
function ApiScreen({ onApi }: { onApi: (api: ServerApi) => void }) {
  onApi(useServerApi());
  return null;
}

/**
 * Listens to the user, passes it out on each render, and draws the first name, or "nobody" while
 * there is none.
 */
function UserScreen({ onUser, onReady }: { onUser: (user: User) => void; onReady: () => void }) {
  const user = useUser();
  onUser(user);
  useOnContextReady(onReady);
  return <Text>{user.firstname ?? 'nobody'}</Text>;
}

describe('the shared objects', () => {
  it('make the API client on first use, hand every screen the same one, and close it at the end', async () => {
    const db = await Db.open(fakeStores);
    const made: ServerApi[] = [];
    const seen: ServerApi[] = [];
    // Counts the clients made as well as making them, and points each at the local server.
    const createServerApi = () => {
      const api = new ServerApi({ baseUrl: server.url, fetch: nodeHttpFetch });
      made.push(api);
      return api;
    };
    const onApi = (api: ServerApi) => seen.push(api);
    const view = render(
      <SharedObjectsProvider db={db} createServerApi={createServerApi}>
        <Text>no client yet</Text>
      </SharedObjectsProvider>,
    );
    expect(made).toHaveLength(0);
    // The provider keeps its place in the tree, so React keeps its state, and the two probes join
    // a provider that is already mounted.
    view.rerender(
      <SharedObjectsProvider db={db} createServerApi={createServerApi}>
        <ApiScreen onApi={onApi} />
        <ApiScreen onApi={onApi} />
      </SharedObjectsProvider>,
    );
    expect(made).toHaveLength(1);
    // Sets drop the repeats from re-renders. With one client made, a second one in seen would give
    // two entries against one.
    expect(new Set(seen)).toEqual(new Set(made));
    // The server answers: while the client is open, a call gets through.
    expect((await made[0]?.order.sendOrdersToLoad([1]))?.data).toBe(true);
    expect(server.requests).toHaveLength(1);

    view.unmount();
    // A closed client fails every call as a value, without sending anything.
    const afterClose = await made[0]?.order.sendOrdersToLoad([2]);
    expect(afterClose).toMatchObject({ data: undefined, errorCode: undefined });
    // The count stays at 1 from the call before the unmount, so the second call never reached the
    // server.
    expect(server.requests).toHaveLength(1);
  });

  it('redraw a screen that listens to the user, without running its one-time hook again', async () => {
    const db = await Db.open(fakeStores);
    let readyCalls = 0;
    let sharedUser: User | undefined;
    render(
      <SharedObjectsProvider db={db}>
        <UserScreen
          onUser={(user) => {
            sharedUser = user;
          }}
          onReady={() => {
            readyCalls += 1;
          }}
        />
      </SharedObjectsProvider>,
    );
    expect(screen.getByText('nobody')).toBeTruthy();
    // The update changes the shared user in place, and act lets the listening screen redraw before
    // the text is read.
    act(() => sharedUser?.update(new User({ firstname: 'Νίκος' })));
    expect(screen.getByText('Νίκος')).toBeTruthy();
    act(() => sharedUser?.update(new User({ firstname: 'Μαρία' })));
    expect(screen.getByText('Μαρία')).toBeTruthy();
    // Two updates have redrawn the screen since the mount, yet the hook has run once.
    expect(readyCalls).toBe(1);
  });
});
