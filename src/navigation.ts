export type TransitionParams = { animation?: 'none' } | undefined;

export type RootStackParamList = {
  Splash: undefined;
  Login: TransitionParams;
  Home: TransitionParams;
};

export type RootRouteName = keyof RootStackParamList;
