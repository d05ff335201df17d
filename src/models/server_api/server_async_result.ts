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
    return `AsyncResult<${this.typeName}>{data: ${textOf(this.data)}, error: ${textOf(this.error)}, errorCode: ${textOf(this.errorCode)}}`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return String(value);
}
