import type { Parameters } from 'fast-check';

/**
 * Options for fc.assert: `numRuns` sized so a property runs in seconds. A failure
 * prints its seed and path; FC_SEED=<seed> FC_PATH=<path> replays exactly that case.
 */
export function propertyOptions<T>(numRuns: number): Parameters<T> {
  const seed = process.env.FC_SEED;
  const path = process.env.FC_PATH;
  return {
    numRuns,
    ...(seed === undefined ? {} : { seed: Number(seed) }),
    ...(path === undefined ? {} : { path }),
  };
}
