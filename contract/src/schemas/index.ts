// The wire shapes of every request, reply and live event, as TypeBox schemas. The service validates and
// types its routes with them; the app takes their types only, so TypeBox stays out of its bundles.
export * from './common';
export * from './menu';
export * from './customers';
export * from './cart';
export * from './orders';
export * from './restaurant';
export * from './push';
export * from './takings';
export type * from './types';
