/**
 * Types the CommonJS constant for TypeScript importers; the value ends in a slash, so the scheme
 * follows directly.
 */
export declare const sitePrefix: string;
