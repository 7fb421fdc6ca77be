import type { WebMethod } from '../webmethods/types.js';

export const listMethods: WebMethod[] = [];
