import { textForm } from '../json_readers';

/** What an endpoint operation completes with: `data` exactly on success. */
export class ServerAsyncResult<T> {
  readonly data?: T;
  readonly error?: number;
  readonly errorCode?: number;

  /** `typeName` names the payload type in the text form, e.g. "bool" or "UserInfo". */
  constructor(
    private readonly typeName: string,
    fields: { data?: T; error?: number; errorCode?: number } = {},
  ) {
    this.data = fields.data;
    this.error = fields.error;
    this.errorCode = fields.errorCode;
    Object.freeze(this);
  }

  toString(): string {
    return `AsyncResult<${this.typeName}>{data: ${textForm(this.data)}, error: ${textForm(this.error)}, errorCode: ${textForm(this.errorCode)}}`;
  }
}
