import { type RunningServer, type ServerOptions, startServer } from '../../devserver/src/server';
import { webBuild } from './build';

/**
 * A fresh stand-in service with its own in-memory data, serving the web build on the port the
 * build was made for. Tests run one at a time, so the port is free again after each close().
 */
export function startStandIn(
  options: Pick<ServerOptions, 'passwords'> = {},
): Promise<RunningServer> {
  const build = webBuild();
  return startServer({
    host: '127.0.0.1',
    port: build.port,
    dbPath: ':memory:',
    staticDir: build.dir,
    ...options,
  });
}
