import { isJsonObject, type JsonObject, JsonShapeError, readObject } from './json_readers';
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
      Store.fromJson(storeObject(info, json)),
    );
  }

  toString(): string {
    return `UserInfo{firstName: ${this.firstName}, lastName: ${this.lastName}, hotel: ${this.hotel.name}}`;
  }
}

// Services differ on where the store sits: inside "info" with the other profile
// fields, or beside "info". Inside wins; only a profile with neither is refused.
function storeObject(info: JsonObject, body: JsonObject): JsonObject {
  const inside = info.hotel;
  if (isJsonObject(inside)) return inside;
  const beside = body.hotel;
  if (isJsonObject(beside)) return beside;
  throw new JsonShapeError('hotel', 'an object', inside === undefined ? beside : inside);
}

function textOrEmpty(source: JsonObject, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonShapeError(key, 'text or null', value);
  return value;
}
