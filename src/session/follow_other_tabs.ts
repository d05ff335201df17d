import type { ServerApi } from '../models/server_api/server_api';
import type { User } from '../models/user';
import { leaveSessionQuietly } from './current_session';
import { savedUserOrNone } from './session_record';
import type { Db } from './session_store';
import type { RootNavigation } from './sign_out';
import { giveUpToken } from './token_give_up';

/**
 * Another tab of the web app changed the saved session: a sign-in there replaced this tab's, or
 * a sign-out there ended it. This tab then leaves for the login screen, which fills its form from
 * the record now saved, and writes nothing: the other tab's record is the newer. Its home screen
 * ends with it, and so does its position reporting. Returns the end of the watch.
 */
export function followSessionOfOtherTabs(
  navigation: RootNavigation,
  { db, serverApi, user }: { db: Db; serverApi: ServerApi; user: User },
): () => void {
  return db.onChangedElsewhere(() => {
    if (user.amILoggedin !== true || !navigation.isReady()) return;
    const saved = savedUserOrNone(db);
    if (saved?.amILoggedin === true && saved.authToken === user.authToken) return;
    // Replaced by a new sign-in: no record holds this tab's token any more, so nothing could
    // give it up later.
    if (saved?.amILoggedin === true && saved.authToken !== user.authToken) {
      giveUpToken(serverApi, db, user.authToken);
    }
    leaveSessionQuietly(user);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  });
}
