import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorBody, errorKind, errorStatus, isTransportError } from '../api/ApiService';
import { idempotencyHeaders } from '../api/idempotencyKey';
import { PaymentGateway } from '../models/orderCodes';
import { isMap, isPresent, type JsonMap } from '../models/parse';

/**
 * What the service answered to one cart call. A refusal (a 4xx status with a
 * body) is an answer too: the service said no on purpose. Calls that got no
 * answer at all (no connection, 5xx) throw instead.
 */
export interface CartReply {
  /** The reply envelope ("success", "data", "message"); empty when the body is no JSON map. */
  body: JsonMap;
  /** The body as it came, for callers that read other shapes themselves. */
  raw: unknown;
  refusal?: { status: number; error: unknown };
}

/** A body as a map: a JSON text is decoded; anything else counts as empty. */
export function envelopeOf(data: unknown): JsonMap {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (isMap(parsed)) return parsed;
    } catch {
      /* not JSON */
    }
    return {};
  }
  return isMap(data) ? data : {};
}

/** The reply's own "message", when it has a non-empty one. */
export function messageOf(body: JsonMap): string | undefined {
  const m = body.message;
  return isPresent(m) && String(m) !== '' ? String(m) : undefined;
}

/** The envelope of a reply the service accepted; a refusal is raised as the error it came as. */
export function acceptedBody(reply: CartReply): JsonMap {
  if (reply.refusal) throw reply.refusal.error;
  return reply.body;
}

/** An error as one log text. */
export function describeError(error: unknown): string {
  if (isTransportError(error)) return `${errorKind(error)}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

function refusalOf(error: unknown): CartReply | undefined {
  const status = errorStatus(error);
  if (status === undefined || status < 400 || status > 499) return undefined;
  const raw = errorBody(error);
  const body = isMap(raw) ? raw : typeof raw === 'string' ? envelopeOf(raw) : {};
  return { body, raw, refusal: { status, error } };
}

/** The gateway's own order id and signature of a payment. */
export interface GatewayProof {
  gatewayOrderId?: string;
  signature?: string;
}

/** The cart's calls on the ordering service: the server-side cart, checkout, and payment status. */
export class CartRepository {
  constructor(private readonly _apiOverride?: ApiService) {}

  private get _api(): ApiService {
    return this._apiOverride ?? ApiService.instance;
  }

  private async _send(call: (api: ApiService) => Promise<{ data: unknown }>): Promise<CartReply> {
    try {
      const response = await call(this._api);
      return { body: envelopeOf(response.data), raw: response.data };
    } catch (error) {
      const refused = refusalOf(error);
      if (!refused) throw error;
      return refused;
    }
  }

  addLine(userId: number, menuItemId: number | null, quantity: number): Promise<CartReply> {
    return this._send((api) => api.post(ApiConfig.cartAdd, { user_id: userId, menu_item_id: menuItemId, quantity }));
  }

  setQuantity(cartItemId: number, quantity: number): Promise<CartReply> {
    return this._send((api) => api.put(ApiConfig.cartItem(cartItemId), { quantity }));
  }

  removeLine(cartItemId: number): Promise<CartReply> {
    return this._send((api) => api.delete(ApiConfig.cartItem(cartItemId)));
  }

  clear(userId: number): Promise<CartReply> {
    return this._send((api) => api.delete(ApiConfig.cartClear(userId)));
  }

  /** The cart checkout, of the server cart or of the lines sent along. */
  checkout(request: JsonMap, idempotencyKey: string): Promise<CartReply> {
    return this._send((api) => api.post(ApiConfig.cartCheckout, request, idempotencyHeaders(idempotencyKey)));
  }

  /** An order made straight through the orders endpoint. */
  createOrder(request: JsonMap, idempotencyKey: string): Promise<CartReply> {
    return this._send((api) => api.post(ApiConfig.orders, request, idempotencyHeaders(idempotencyKey)));
  }

  /** The proof, when the gateway gave one, lets the service check the payment's signature as well. */
  updatePaymentStatus(orderNumber: string, paymentStatus: string, transactionId: string, proof?: GatewayProof): Promise<CartReply> {
    return this._send((api) =>
      api.post(ApiConfig.paymentStatus, {
        order_number: orderNumber,
        payment_status: paymentStatus,
        transaction_id: transactionId,
        payment_gateway: PaymentGateway.RAZORPAY,
        ...(proof?.gatewayOrderId && proof.signature ? { gateway_order_id: proof.gatewayOrderId, gateway_signature: proof.signature } : {}),
      }),
    );
  }
}
