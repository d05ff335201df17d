import { JsonShapeError } from './json_readers';
import { User } from './user';

/** The saved record could not be read; the message never quotes the record, which holds credentials. */
export class SavedRecordError extends Error {
  constructor(reason: string) {
    super(`The saved session record is unreadable: ${reason}`);
    this.name = 'SavedRecordError';
  }
}

/**
 * The saved driver from the record's text (what `Db.getUser` answers), undefined when none was
 * saved; a damaged record throws SavedRecordError.
 */
export function readSavedUser(text: string | undefined): User | undefined {
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SavedRecordError('not valid JSON');
  }
  try {
    return User.fromSavedJson(json);
  } catch (error) {
    throw new SavedRecordError(
      error instanceof JsonShapeError ? `"${error.key}" has the wrong type` : 'wrong shape',
    );
  }
}
