import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorBody, errorStatus } from '../api/ApiService';
import { idempotencyHeaders } from '../api/idempotencyKey';
import { PaymentGateway } from '../models/orderCodes';
import { isMap, type JsonMap } from '../models/parse';
import { envelopeOf, type CartReply } from './cartReply';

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

  /** An online order not paid yet becomes a cash order. */
  payOnDelivery(orderId: number): Promise<CartReply> {
    return this._send((api) => api.post(ApiConfig.orderPayOnDelivery(orderId)));
  }

  /** An online order not paid yet is given up. */
  cancelUnpaid(orderId: number): Promise<CartReply> {
    return this._send((api) => api.post(ApiConfig.orderCancel(orderId)));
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
