/**
 * Types for ensure.mjs, whose root parameters default to the working directory.
 */
export declare function staleDependencies(root?: string): string | null;
export declare function ensureDependencies(root?: string): void;
export declare function findChromium(): string | null;
export declare function ensureChromium(): string;
