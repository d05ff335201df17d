/**
 * What a debug line says of a failure of the stores or the service: its name only, since the
 * message of one may quote what was being written, a credential among it.
 */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}
