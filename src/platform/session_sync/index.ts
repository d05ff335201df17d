import type { SessionSync } from './types';

export type { SessionSync } from './types';

// The saved session is the app's alone on a phone: one process, nobody else writes it. The
// revision of the record still tells a copy held since an earlier save from the current one.

let revision: string | null = null;

export const sessionSync: SessionSync = {
  exclusive: (write) => write(),
  readRevision: async () => revision,
  writeRevision: async (next) => {
    revision = next;
  },
  onChangedElsewhere: () => () => {},
};
