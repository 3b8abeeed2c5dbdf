import type { JsonObject } from '../platform/json';

/** What the router loads once per run: the product names and the service's master values. */
export const referenceData: { products: string[]; master: JsonObject } = { products: [], master: {} };
