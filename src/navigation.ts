/** The pages of the navigation stack and their parameters. */
export type RootStackParamList = {
  Splash: undefined;
  Game: { url: string };
};
