/*
 * Checks how the driver's record is divided between two stores and put together again. Db writes
 * the record to the plain store under 'user' without its token and password, keeps those two in
 * the secure store under their own keys, and joins them when it opens. saveUser writes over
 * whatever is there, while saveUserIfCurrent and saveUserOver refuse when another holder has saved
 * since. The tests look into both fake stores directly, and make single keys fail to show what
 * stays in memory and what stays on the device. The last block covers User, whose JSON is the text
 * Db carries.
 */
import { captureDebugLog } from '../../src/lib/debug_log';
import { User } from '../../src/models/user';
import { Db } from '../../src/session/db';
import { fakeStores } from '../support/platform_fakes';

/**
 * Fills all eight keys of the record, so a field lost on the way through the stores shows up.
 */
const signedIn = new User({
  amILoggedin: true,
  authToken: 'tok-123',
  password: 'pa:ss',
  username: 'driver1',
  firstname: 'Νίκος',
  lastname: 'Παπαδόπουλος',
  phone: '6900000000',
  email: 'n@example.gr',
});

/**
 * Looks past Db at what the plain store really holds; undefined means no record was saved, null a
 * record without a user name.
 */
const savedUsername = () => JSON.parse(fakeStores.plain.items.get('user') ?? '{}').username;

describe('Db', () => {
  it('round-trips the record while the plain store never holds a credential', async () => {
    const db = await Db.open();
    expect(db.getUser()).toBeUndefined();
    const text = JSON.stringify(signedIn.toJson());
    await db.saveUser(text);
    expect(db.getUser()).toBe(text);

    const plain = fakeStores.plain.items.get('user') ?? '';
    expect(plain).not.toContain('tok-123');
    expect(plain).not.toContain('pa:ss');
    // The credentials' keys stay in the plain record, in their old places, though their values do
    // not. Arrays are compared in order, so moving a key fails as well.
    expect(Object.keys(JSON.parse(plain))).toEqual(Object.keys(signedIn.toJson()));
    expect(fakeStores.secure.items.get('authToken')).toBe('tok-123');
    expect(fakeStores.secure.items.get('password')).toBe('pa:ss');

    // A second opening has nothing but the stores to read from, so this proves the record was
    // written and not just remembered.
    const reopened = await Db.open();
    expect(User.fromSavedJson(JSON.parse(reopened.getUser() ?? ''))).toEqual(
      User.fromSavedJson(JSON.parse(text)),
    );
  });

  it('reads an older record that still holds its credentials, and moves them on the next save', async () => {
    const legacy = JSON.stringify(signedIn.toJson());
    // Put into the store directly, because saving through Db would already have moved the
    // credentials out.
    fakeStores.plain.items.set('user', legacy);
    const db = await Db.open();
    expect(JSON.parse(db.getUser() ?? '')).toMatchObject({
      authToken: 'tok-123',
      password: 'pa:ss',
    });

    // The text is the same one that was read, so a save that skipped unchanged text would leave
    // the token in the plain store.
    await db.saveUser(legacy);
    expect(fakeStores.plain.items.get('user')).not.toContain('tok-123');
    expect(fakeStores.secure.items.get('authToken')).toBe('tok-123');
  });

  it("gives the app one instance however often it is asked for, and a test's opening its own", async () => {
    // Both calls start before either has finished, so the instance has to be shared from the first
    // call on, not from the moment its opening ends.
    const [a, b] = await Promise.all([Db.create(), Db.create()]);
    expect(a).toBe(b);
    expect(await Db.create()).toBe(a);
    expect(await Db.open()).not.toBe(a);
  });

  // Run for each key, because whichever of the two secure writes fails, the plain record must
  // still be the old one: a new user name on the device beside old credentials would be a mixed
  // record.
  it.each(['authToken', 'password'])(
    'keeps the new text for getUser when the secure write of %s fails, and leaves the device copy as it was',
    async (key) => {
      const db = await Db.open();
      const first = JSON.stringify(new User({ username: 'old', authToken: 'old-token' }).toJson());
      await db.saveUser(first);
      // Set after the first save, so that there is an older device copy to keep.
      fakeStores.secure.failOn(key);
      const second = JSON.stringify(signedIn.toJson());
      expect(await db.saveUser(second)).toBe(false);
      expect(db.getUser()).toBe(second);
      expect(JSON.parse(fakeStores.plain.items.get('user') ?? '')).toMatchObject({
        username: 'old',
      });
    },
  );

  it('answers false when the plain write fails, without losing the text in memory', async () => {
    const db = await Db.open();
    // The failure comes back as false and not as a rejection, so a caller has to look at the
    // answer to learn that the device copy is behind.
    fakeStores.plain.failOn('user');
    const text = JSON.stringify(signedIn.toJson());
    expect(await db.saveUser(text)).toBe(false);
    expect(db.getUser()).toBe(text);
  });

  it('clears a credential from the secure storage when the record no longer holds it', async () => {
    const db = await Db.open();
    await db.saveUser(JSON.stringify(signedIn.toJson()));
    // The second record has null for both credentials, and Db knows the stored ones because it
    // saved them itself, so null here means remove. The unread credentials further down are
    // treated differently.
    await db.saveUser(JSON.stringify(new User({ username: 'driver1' }).toJson()));
    expect(fakeStores.secure.items.has('authToken')).toBe(false);
    expect(fakeStores.secure.items.has('password')).toBe(false);
  });

  it.each([[['authToken']], [['password']], [['authToken', 'password']]])(
    'opens with %j counted as absent when the secure read fails, saying so without the value',
    async (unreadable) => {
      fakeStores.plain.items.set(
        'user',
        JSON.stringify({ ...signedIn.toJson(), authToken: null, password: null }),
      );
      fakeStores.secure.items.set('authToken', 'tok-123');
      fakeStores.secure.items.set('password', 'pa:ss');
      // Set before the opening, since that is when the secure store is read; getUser afterwards
      // answers from memory.
      for (const key of unreadable) fakeStores.secure.failReadOn(key);
      const lines: string[] = [];
      const undo = captureDebugLog((line) => lines.push(line));
      let db: Db;
      try {
        db = await Db.open();
      } finally {
        // Runs even when the opening throws, so the capture does not reach into later tests.
        undo();
      }

      const record = JSON.parse(db.getUser() ?? '');
      expect(record).toMatchObject({ username: 'driver1', amILoggedin: true });
      // With only authToken unreadable, the record has a null token but still 'pa:ss': one failed
      // read must not cost the other value, nor the signed-in state.
      expect(record.authToken).toBe(unreadable.includes('authToken') ? null : 'tok-123');
      expect(record.password).toBe(unreadable.includes('password') ? null : 'pa:ss');
      // One line for each key that failed, naming the key and never a value.
      expect(lines).toHaveLength(unreadable.length);
      for (const key of unreadable) expect(lines.join('\n')).toContain(key);
      expect(lines.join('\n')).not.toMatch(/tok-123|pa:ss/);
    },
  );

  // Both copies open on the same record, then newer saves driver2. The older copy's sign-out was
  // made from a record that is no longer there; written anyway, it would sign driver2 out and put
  // driver1's token back. The save answers false, and older takes over driver2 and tells its
  // listener.
  it("keeps the record another holder saved since over an older copy's sign-out, and the older copy becomes it", async () => {
    const older = await Db.open();
    const newer = await Db.open();
    const driver2 = JSON.stringify(
      new User({
        amILoggedin: true,
        authToken: 'tok-2',
        password: 'pw-2',
        username: 'driver2',
      }).toJson(),
    );
    const changed = jest.fn();
    older.onChangedElsewhere(changed);
    expect(await newer.saveUser(driver2)).toBe(true);

    const signedOut = JSON.stringify({ ...signedIn.toJson(), amILoggedin: false });
    expect(await older.saveUserIfCurrent(signedOut)).toBe(false);
    expect(older.getUser()).toBe(driver2);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(fakeStores.secure.items.get('authToken')).toBe('tok-2');
    expect(JSON.parse(fakeStores.plain.items.get('user') ?? '')).toMatchObject({
      username: 'driver2',
      amILoggedin: true,
    });

    // A copy that is current saves as before.
    const driver2Out = JSON.stringify({ ...JSON.parse(driver2), amILoggedin: false });
    // The refused save left this copy holding driver2, so it is current again and the same call
    // now goes through.
    expect(await older.saveUserIfCurrent(driver2Out)).toBe(true);
    expect((await Db.open()).getUser()).toBe(driver2Out);
  });

  it('saves a restore only over the record it read, even once the copy has followed a newer one', async () => {
    const restoring = await Db.open();
    // Taken before the other sign-in, this marks which record the restore started from.
    const read = restoring.getUserRevision();
    const signingIn = await Db.open();
    const driver2 = JSON.stringify(
      new User({ amILoggedin: true, authToken: 'tok-2', username: 'driver2' }).toJson(),
    );
    expect(await signingIn.saveUser(driver2)).toBe(true);
    // This copy now knows the newer record, yet what the restore read is the older one.
    expect(await restoring.saveUserIfCurrent(driver2)).toBe(false);
    expect(restoring.getUser()).toBe(driver2);

    // The copy holds driver2 by now, so saveUserIfCurrent would find it current and let the
    // restore write over the new sign-in. Passing the revision read at the start is what gets it
    // refused.
    expect(await restoring.saveUserOver(read, JSON.stringify(signedIn.toJson()))).toBe(false);
    expect(restoring.getUser()).toBe(driver2);
    expect(fakeStores.secure.items.get('authToken')).toBe('tok-2');

    // Over the record it holds now, it saves.
    const again = JSON.stringify({ ...JSON.parse(driver2), firstname: 'Μαρία' });
    expect(await restoring.saveUserOver(restoring.getUserRevision(), again)).toBe(true);
    expect((await Db.open()).getUser()).toBe(again);
  });

  // A null in a saved record has two meanings. For a credential this run has read or set, it means
  // remove; for one whose read failed, it means unknown, and the stored value stays. The steps
  // below take the token and then the password from unknown to known, each by saving a real value
  // and then a null.
  it("leaves a credential it could not read as it is, until a save brings a value of the run's own", async () => {
    fakeStores.plain.items.set(
      'user',
      JSON.stringify({ ...signedIn.toJson(), authToken: null, password: null }),
    );
    fakeStores.secure.items.set('authToken', 'tok-123');
    fakeStores.secure.items.set('password', 'pa:ss');
    fakeStores.secure.failReadOn('authToken');
    fakeStores.secure.failReadOn('password');
    const db = await Db.open();
    // As the restore saves it: the two credentials unknown, and so no user name for the form.
    await db.saveUser(JSON.stringify(new User({ amILoggedin: true }).toJson()));
    expect(fakeStores.secure.items.get('authToken')).toBe('tok-123');
    expect(fakeStores.secure.items.get('password')).toBe('pa:ss');
    // The user name stays with the password it fills the form with.
    expect(savedUsername()).toBe('driver1');
    // A new sign-in's token replaces the old; a sign-out then clears the token it knows.
    await db.saveUser(
      JSON.stringify(new User({ amILoggedin: true, authToken: 'tok-new' }).toJson()),
    );
    // From here the token is known, so the next null removes it, while the password, still unread,
    // is kept along with its user name.
    expect(fakeStores.secure.items.get('authToken')).toBe('tok-new');
    await db.saveUser(JSON.stringify(new User({ amILoggedin: false }).toJson()));
    expect(fakeStores.secure.items.has('authToken')).toBe(false);
    expect(fakeStores.secure.items.get('password')).toBe('pa:ss');
    expect(savedUsername()).toBe('driver1');
    // Typed at a sign-in, both are this run's own, and replace the kept pair.
    await db.saveUser(JSON.stringify(new User({ username: 'driver2', password: 'new' }).toJson()));
    await db.saveUser(JSON.stringify(new User({ amILoggedin: false }).toJson()));
    expect(fakeStores.secure.items.has('password')).toBe(false);
    // With the password known and removed there is nothing left for the old user name to go with,
    // so null is saved as given.
    expect(savedUsername()).toBeNull();
  });

  it('hands a record that is not JSON back as it is, for the reader to refuse', async () => {
    fakeStores.plain.items.set('user', '{not json');
    // Opening must not throw on text it cannot parse; the error belongs to whoever parses what
    // getUser hands back.
    const db = await Db.open();
    expect(db.getUser()).toBe('{not json');
    expect(() => User.fromSavedJson(JSON.parse(db.getUser() ?? ''))).toThrow(SyntaxError);
  });
});

describe('User record', () => {
  it('writes all eight keys, null for the absent ones, and never the store', () => {
    // Null has to be written out: toEqual treats an undefined value like a missing key, but not
    // like null.
    expect(new User().toJson()).toEqual({
      authToken: null,
      email: null,
      password: null,
      username: null,
      amILoggedin: null,
      firstname: null,
      lastname: null,
      phone: null,
    });
  });

  // A wrong field is reported by its key, a wrong record as user. The empty array is there because
  // typeof calls it an object too, so it needs a check of its own.
  it.each([
    [{ amILoggedin: 'yes' }, /amILoggedin/],
    [{ authToken: 42 }, /authToken/],
    [[], /user/],
    ['text', /user/],
  ])('refuses a saved record of the wrong shape %j', (record, message) => {
    expect(() => User.fromSavedJson(record)).toThrow(message);
  });

  it('reads a record with missing keys as absent fields', () => {
    const user = User.fromSavedJson({ username: 'driver1' });
    expect(user.username).toBe('driver1');
    expect(user.amILoggedin).toBeUndefined();
  });

  // Update replaces the record and does not merge into it: firstname changes, and username and
  // password become undefined because the new User has none. The listener hears once for the whole
  // change, not once per field.
  it('update copies absent fields too and notifies each listener once', () => {
    const user = new User({ username: 'driver1', password: 'secret', firstname: 'Α' });
    const calls: number[] = [];
    user.subscribe(() => calls.push(1));
    user.update(new User({ firstname: 'Β', amILoggedin: true }));
    expect(calls).toHaveLength(1);
    expect(user.firstname).toBe('Β');
    expect(user.username).toBeUndefined();
    expect(user.password).toBeUndefined();
  });
});
