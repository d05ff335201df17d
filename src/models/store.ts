import { type JsonObject, readInt, readText } from './json_readers';

/** The store a driver delivers for. */
export class Store {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): Store {
    return new Store(readInt(json, 'id'), readText(json, 'name'));
  }
}
