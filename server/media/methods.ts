// The photo screens' one web method: the album-list address, access part
// included, which the app holds no credential to make itself.
import type { WebMethod } from '../webmethods/types.js';

/** The configured album-list address, or "False" when the temple has none. */
export const getFbUrl: WebMethod = {
  name: 'getFbUrl',
  members: [],
  handle: async (_input, ctx) => ctx.settings.FB_ALBUM_LIST_URL || 'False',
};

export const mediaMethods: WebMethod[] = [getFbUrl];
