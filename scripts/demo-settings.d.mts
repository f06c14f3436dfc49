/**
 * Types for the plain JavaScript of demo-settings.mjs, letting TypeScript importers such as the
 * build tests type-check.
 */
export declare const DEMO_APP_SETTINGS: Readonly<Record<string, string>>;
export declare const PRODUCTION_SETTINGS: Readonly<Record<string, { rule: RegExp; what: string }>>;
export declare function isTestBuild(env: Record<string, string | undefined>): boolean;
export declare function productionSettingsProblems(env: Record<string, string | undefined>): string[];
