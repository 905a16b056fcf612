import type { StaleBuildPort } from './definitions';

/** Where the app's files come with it (the Android app): its build is never gone. */
export const neverStale: StaleBuildPort = {
  onStale: () => () => {},
  willReload: async () => false,
  reload: () => false,
  takeHandOver: () => null,
};
