import { handOver } from '../session/session_start';

export const LoginBloc = {
  /** The one way from a sign-in or a restore to the home screen. */
  fromLoginToHome: handOver,
};
