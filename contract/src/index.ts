// What the app and the ordering service agree on. Small tables and pure functions only: this entry
// is on the app's launch path, so it never pulls in the schemas (see "contract/schemas").
export * from './codes';
export * from './moves';
export * from './paid';
export * from './quantity';
export * from './orderNumber';
export * from './refusals';
// The status table (texts in two languages) is "contract/statusDisplay": only screens past the first need it.
