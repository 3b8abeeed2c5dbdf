/**
 * Types for entry.mjs, so that TypeScript code can import it.
 */
export declare const ENTRY_BUDGET_KB: number;
export declare function entryFiles(dist: string): Set<string>;
