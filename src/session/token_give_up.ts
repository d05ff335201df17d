import type { ServerApi } from '../models/server_api/server_api';
import { network } from '../platform/network';
import { rememberTokensToGiveUp } from './current_session';
import type { Db } from './db';
import { logFailure } from './failure_log';

type Road = {
  // Given up and not yet heard of: the scrubber treats each as the secret it still is.
  known: Set<string>;
  // One request per token at a time: a start and a returning network may both find it.
  sending: Set<string>;
};

const roads = new WeakMap<Db, Road>();

function roadOf(db: Db): Road {
  let road = roads.get(db);
  if (road === undefined) {
    road = { known: new Set(), sending: new Set() };
    roads.set(db, road);
  }
  return road;
}

function tellScrubber(road: Road): void {
  rememberTokensToGiveUp([...road.known]);
}

/**
 * Gives `token` up at the service, not waited for. It is kept in the secure storage until the
 * service answers, so that one the service never heard of (no network, or the app closed first)
 * is sent again at the next start and when the network comes back: otherwise it would stay valid
 * at the service for good, held by no one.
 */
export function giveUpToken(serverApi: ServerApi, db: Db, token: string | undefined): void {
  if (!token) return;
  const road = roadOf(db);
  road.known.add(token);
  tellScrubber(road);
  // Kept before the answer can come: the removal after it is queued behind this.
  db.tokensToGiveUp.add(token).catch((error: unknown) => {
    logFailure('keeping a token to give up', error);
  });
  void send(serverApi, db, token);
}

/** Sends again every give-up the service has not answered. */
async function giveUpKeptTokens(serverApi: ServerApi, db: Db): Promise<void> {
  let tokens: string[];
  try {
    tokens = await db.tokensToGiveUp.list();
  } catch (error) {
    logFailure('reading the tokens to give up', error);
    return;
  }
  if (tokens.length === 0) return;
  const road = roadOf(db);
  for (const token of tokens) road.known.add(token);
  tellScrubber(road);
  await Promise.all(tokens.map((token) => send(serverApi, db, token)));
}

/**
 * Gives the kept tokens up now and whenever the network comes back, as the root view does while it
 * lives; returns the end of the watch.
 */
export function keepGivingUpTokens(serverApi: ServerApi, db: Db): () => void {
  void giveUpKeptTokens(serverApi, db);
  return network.onConnected(() => void giveUpKeptTokens(serverApi, db));
}

async function send(serverApi: ServerApi, db: Db, token: string): Promise<void> {
  const road = roadOf(db);
  if (road.sending.has(token)) return;
  road.sending.add(token);
  try {
    // Only a 2xx or a 401 says the token is gone; any other answer, or none, keeps it for later.
    if (!(await serverApi.user.setUserOffline(token))) return;
    await db.tokensToGiveUp.remove(token);
    road.known.delete(token);
    tellScrubber(road);
  } catch (error) {
    logFailure('giving a token up', error);
  } finally {
    road.sending.delete(token);
  }
}
