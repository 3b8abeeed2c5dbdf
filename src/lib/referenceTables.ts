/** United States states and DC, in the order the drop-downs list them (the M-states follow Oregon). */
export const STATES: ReadonlyMap<string, string> = new Map([
  ['AL', 'Alabama'],
  ['AK', 'Alaska'],
  ['AZ', 'Arizona'],
  ['AR', 'Arkansas'],
  ['CA', 'California'],
  ['CO', 'Colorado'],
  ['CT', 'Connecticut'],
  ['DE', 'Delaware'],
  ['DC', 'District of Columbia'],
  ['FL', 'Florida'],
  ['GA', 'Georgia'],
  ['HI', 'Hawaii'],
  ['ID', 'Idaho'],
  ['IL', 'Illinois'],
  ['IN', 'Indiana'],
  ['IA', 'Iowa'],
  ['KS', 'Kansas'],
  ['KY', 'Kentucky'],
  ['LA', 'Louisiana'],
  ['ME', 'Maine'],
  ['MT', 'Montana'],
  ['NE', 'Nebraska'],
  ['NV', 'Nevada'],
  ['NH', 'New Hampshire'],
  ['NJ', 'New Jersey'],
  ['NM', 'New Mexico'],
  ['NY', 'New York'],
  ['NC', 'North Carolina'],
  ['ND', 'North Dakota'],
  ['OH', 'Ohio'],
  ['OK', 'Oklahoma'],
  ['OR', 'Oregon'],
  ['MD', 'Maryland'],
  ['MA', 'Massachusetts'],
  ['MI', 'Michigan'],
  ['MN', 'Minnesota'],
  ['MS', 'Mississippi'],
  ['MO', 'Missouri'],
  ['PA', 'Pennsylvania'],
  ['RI', 'Rhode Island'],
  ['SC', 'South Carolina'],
  ['SD', 'South Dakota'],
  ['TN', 'Tennessee'],
  ['TX', 'Texas'],
  ['UT', 'Utah'],
  ['VT', 'Vermont'],
  ['VA', 'Virginia'],
  ['WA', 'Washington'],
  ['WV', 'West Virginia'],
  ['WI', 'Wisconsin'],
  ['WY', 'Wyoming'],
]);

/** Ownership-type key (sent) → label (shown). */
export const OWNERSHIP: ReadonlyMap<string, string> = new Map([
  ['SoleProprietor', 'Sole Proprietor'],
  ['Partnership', 'Partnership'],
  ['Corporation', 'Corporation'],
  ['SoleOwnership', 'Sole Ownership'],
  ['LLC', 'LLC'],
  ['NonProfit', 'Non Profit'],
]);

/** Signer titles, shown and sent as they stand ("Sole Proprieter" is the backend's spelling). */
export const TITLES: readonly string[] = [
  'Treasurer',
  'Owner',
  'Partner',
  'CEO',
  'Secretary',
  'Director',
  'Other',
  'Sole Proprieter',
];

/**
 * Walks the entries in insertion order and gives the key of the first exact match. Case and spaces
 * count: 'maryland' finds nothing, while 'Maryland' gives 'MD'.
 */
function firstKeyOf(map: ReadonlyMap<string, string>, value: string): string | undefined {
  for (const [k, v] of map) if (v === value) return k;
  // No entry has this text; an empty string ends here too, since neither table holds an empty
  // label.
  return undefined;
}

export const stateName = (code: string): string | undefined => STATES.get(code);
/**
 * Reverse of stateName. The names in the table are all different, so a code turned into its name
 * and back is unchanged.
 */
export const stateCode = (name: string): string | undefined => firstKeyOf(STATES, name);
export const ownershipLabel = (key: string): string | undefined => OWNERSHIP.get(key);
/**
 * Turns the label shown into the key to send: 'Non Profit' gives 'NonProfit'.
 */
export const ownershipKey = (label: string): string | undefined => firstKeyOf(OWNERSHIP, label);

/**
 * Spread into a new array on each call, so a caller may sort or change the result without touching
 * the table.
 */
export const stateNames = (): string[] => [...STATES.values()];
export const ownershipLabels = (): string[] => [...OWNERSHIP.values()];

/**
 * The defaults are display texts, not keys: stateCode(DEFAULT_STATE) gives 'PA'. Each must match
 * its table's spelling exactly, or the reverse lookup gives undefined.
 */
export const DEFAULT_STATE = 'Pennsylvania';
export const DEFAULT_OWNERSHIP = 'Sole Proprietor';
/**
 * An entry of TITLES, which has no separate key: this text is also what is sent.
 */
export const DEFAULT_TITLE = 'Treasurer';
