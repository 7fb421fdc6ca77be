// What the service needs of a real payment gateway, in its own words: the
// shared flow (settle.ts, checkout.ts, webhook.ts, statusCheck.ts,
// refunds.ts) speaks only this, and each gateway's adapter translates its
// own protocol into it.

export type PaymentStatus = 'created' | 'authorized' | 'captured' | 'refunded' | 'failed';

/** A payment as the gateway reports it (its API's answer, or a signed webhook). */
export interface GatewayPayment {
  id: string;
  orderId: string;
  amountPaise: number;
  currency: string;
  status: PaymentStatus;
}

export interface GatewayOrder {
  id: string;
  amountPaise: number;
  currency: string;
}

export type RefundStatus = 'pending' | 'processed' | 'failed';

export interface GatewayRefund {
  id: string;
  paymentId: string;
  amountPaise: number;
  status: RefundStatus;
}

/** What the pilgrim's browser brings back from the hosted checkout. */
export type HandBack =
  | { kind: 'signed'; orderId: string; paymentId: string; signatureValid: boolean }
  | { kind: 'not paid'; orderId?: string }
  | { kind: 'unreadable' };

/** A webhook delivery whose signature held. */
export interface WebhookEvent {
  /** The delivery's id, the same on every retry of one event. */
  id: string;
  name: string;
  payment?: GatewayPayment;
  refund?: GatewayRefund;
}

/** The hosted checkout's form: posted by the pilgrim's browser, never by the service. */
export interface CheckoutForm {
  action: string;
  fields: Record<string, string>;
}

export interface CheckoutRequest {
  order: GatewayOrder;
  /** Shown on the checkout. */
  templeName: string;
  description: string;
  pilgrimName: string;
  /** Where the checkout sends the pilgrim back, paid or not. */
  returnUrl: string;
  cancelUrl: string;
}

export class GatewayError extends Error {
  constructor(
    message: string,
    /** The gateway's HTTP status; 0 when it could not be reached. */
    readonly status: number,
    /** The gateway's own error code, when it gave one. */
    readonly code = '',
  ) {
    super(message);
  }
}

export interface GatewayAdapter {
  /** The gateway's name, for the office and the log. */
  readonly title: string;
  createOrder(o: { amountPaise: number; currency: string; receipt: string; notes: Record<string, string> }): Promise<GatewayOrder>;
  orderPayments(orderId: string): Promise<GatewayPayment[]>;
  payment(paymentId: string): Promise<GatewayPayment>;
  capture(paymentId: string, amountPaise: number, currency: string): Promise<GatewayPayment>;
  refund(paymentId: string, amountPaise: number, notes: Record<string, string>): Promise<GatewayRefund>;
  refunds(paymentId: string): Promise<GatewayRefund[]>;
  checkoutForm(r: CheckoutRequest): CheckoutForm;
  /** Reads the checkout's hand-back and checks its signature with the key secret. */
  handBack(body: Record<string, unknown>): HandBack;
  /** The event, when `signature` holds over the raw body with the webhook secret; else undefined. */
  webhook(rawBody: Buffer, signature: string | undefined, eventId: string | undefined): WebhookEvent | undefined;
}
