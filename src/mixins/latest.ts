// The hooks live beside the platform modules, which use them too.
export { useLatest, useLatestCallback } from '../platform/latest';
