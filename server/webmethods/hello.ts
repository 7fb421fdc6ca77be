import type { WebMethod } from './types.js';

/** The app's diagnostic call: proves the token and the call convention work. */
export const helloWorld: WebMethod = {
  name: 'HelloWorld',
  members: [],
  handle: async () => 'Hello World',
};
