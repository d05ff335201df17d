/*
 * Looks a program up with the which command and answers its path, or undefined when none is found.
 */
import { execFile } from 'node:child_process';

export function onPath(name: string): Promise<string | undefined> {
  return new Promise((resolvePath) => {
    execFile('which', [name], { encoding: 'utf8' }, (error, stdout) => {
      const found = stdout.trim();
      resolvePath(error === null && found !== '' ? found : undefined);
    });
  });
}
