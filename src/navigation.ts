export type TransitionParams = { animation?: 'none' } | undefined;

export type QrPageParams = {
  fromHome: boolean;
  // Names the opener's wait for the page's result (see awaitScreenResult).
  resultId?: number;
  animation?: 'none';
};

export type RootStackParamList = {
  Splash: undefined;
  Login: TransitionParams;
  Home: TransitionParams;
  Orders: TransitionParams;
  Qr: QrPageParams;
};

export type RootRouteName = keyof RootStackParamList;

type RouteParams<N extends RootRouteName> = Exclude<RootStackParamList[N], undefined>;

/** A route that comes and goes without a transition; push it, or replace or reset with it. */
export function routeWithOutAnimation<N extends RootRouteName>(
  name: N,
  ...params: undefined extends RootStackParamList[N] ? [] : [Omit<RouteParams<N>, 'animation'>]
): { name: N; params: RootStackParamList[N] } {
  return { name, params: { ...params[0], animation: 'none' } as RootStackParamList[N] };
}

// A pushed screen's result travels through this table rather than through its route params,
// which must stay plain data (the web build keeps them in the browser's history).
const pendingResults = new Map<number, (value: unknown) => void>();
let nextResultId = 1;

/** Opens a wait for a screen's result; pass `resultId` to the screen in its params. */
export function awaitScreenResult<T>(): { resultId: number; result: Promise<T | undefined> } {
  const resultId = nextResultId++;
  const result = new Promise<T | undefined>((resolve) => {
    pendingResults.set(resultId, resolve as (value: unknown) => void);
  });
  return { resultId, result };
}

/**
 * Ends the opener's wait with `value`; the first call wins. A screen closed without a result
 * settles with undefined (call it on unmount), so the opener never waits forever.
 */
export function settleScreenResult(resultId: number | undefined, value: unknown): void {
  if (resultId === undefined) return;
  const resolve = pendingResults.get(resultId);
  if (resolve === undefined) return;
  pendingResults.delete(resultId);
  resolve(value);
}
