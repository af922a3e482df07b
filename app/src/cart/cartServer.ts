// The cart's calls on the ordering service, loaded with the first of them:
// a launch that never changes a server-side cart line or orders does without.
export { CartRepository } from './CartRepository';
export { Checkout, OrderingClosed, PriceChanged } from './Checkout';
export { ServerCartCalls } from './ServerCartCalls';
