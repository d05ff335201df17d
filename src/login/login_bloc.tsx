import { handOver } from '../session/hand_over';

export const LoginBloc = {
  /** The one way from a sign-in or a restore to the home screen. */
  fromLoginToHome: handOver,
};
