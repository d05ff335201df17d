// Placeholder of the message bar, the dialog and the press pause; the real host
// replaces this file.
import type { ReactNode } from 'react';
import type { RootRouteName, RootStackParamList } from '../navigation';

export function showSnackBar(_message: string): void {}

export function showSimpleAlertDialogWithButtons(
  _message: string,
  _title: string,
): Promise<boolean> {
  return Promise.resolve(false);
}

/** A route that comes and goes without a transition; push it, or replace or reset with it. */
export function routeWithOutAnimation<N extends RootRouteName>(
  name: N,
): { name: N; params: RootStackParamList[N] } {
  return { name, params: { animation: 'none' } as RootStackParamList[N] };
}

export const UiDisplay = {
  waitForAnimation({ duration = 200 }: { duration?: number } = {}): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, duration));
  },
};

export function UiDisplayHost({ children }: { children: ReactNode }) {
  return children;
}
