/** A text member of a request, at most `max` characters. */
export const str = (max = 200) => ({ type: 'string', maxLength: max }) as const;

/** The query of a list that names its merchant. */
export const merchantQuery = {
  querystring: { type: 'object', required: ['merchant_id'], properties: { merchant_id: str() } },
} as const;
