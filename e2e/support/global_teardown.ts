import { rm } from 'node:fs/promises';
import { scratchDir } from './build';

// The build stays for a look after a failure; the next run replaces it.
export default async function globalTeardown(): Promise<void> {
  await rm(scratchDir, { recursive: true, force: true });
}
