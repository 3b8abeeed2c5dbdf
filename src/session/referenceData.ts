import { isJsonObject, type Json, type JsonObject } from '../platform/json';
import { Undecodable } from './failures';

/** What the router loads once per run: the product names and the service's master values. */
export const referenceData: { products: string[]; master: JsonObject } = { products: [], master: {} };

/** The names of the /products answer, in its order; throws Undecodable. */
export function productNames(list: Json): string[] {
  if (!Array.isArray(list)) throw new Undecodable('Products are not a list');
  return list.map((p) => {
    const name = isJsonObject(p) ? p.name : undefined;
    if (typeof name !== 'string') throw new Undecodable('Product without a name');
    return name;
  });
}
