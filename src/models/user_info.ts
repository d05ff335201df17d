import { type JsonObject, JsonShapeError, readObject } from './json_readers';
import { Store } from './store';

/** The driver's profile as the info endpoint delivers it. */
export class UserInfo {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly phone: string,
    readonly hotel: Store,
  ) {}

  static fromJson(json: JsonObject): UserInfo {
    const info = readObject(json, 'info');
    return new UserInfo(
      textOrEmpty(info, 'first_name'),
      textOrEmpty(info, 'last_name'),
      textOrEmpty(info, 'email'),
      textOrEmpty(info, 'phone'),
      Store.fromJson(readObject(json, 'hotel')),
    );
  }

  toString(): string {
    return `UserInfo{firstName: ${this.firstName}, lastName: ${this.lastName}, hotel: ${this.hotel.name}}`;
  }
}

function textOrEmpty(source: JsonObject, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonShapeError(key, 'text or null', value);
  return value;
}
