import { type RunningServer, type ServerOptions, startServer } from '../../devserver/src/server';
import { type WebBuild, webBuild } from './build';

/**
 * A fresh stand-in service with its own in-memory data, serving the web build (the run's shared
 * one unless told) on the port the build was made for. Tests run one at a time, so the port is
 * free again after each close().
 */
export function startStandIn({
  build = webBuild(),
  ...options
}: Pick<ServerOptions, 'passwords'> & { build?: WebBuild } = {}): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: build.port,
    dbPath: ':memory:',
    staticDir: build.dir,
    ...options,
  });
}
