import type { WebMethod } from '../webmethods/types.js';

export const receiptMethods: WebMethod[] = [];
