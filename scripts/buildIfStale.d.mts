/**
 * Types the plain JavaScript build helper for TypeScript callers; the parameters are optional
 * because the implementation gives each a default.
 */
export declare const projectRoot: string;
export declare const BUILD_SOURCES: string[];
export declare function isBuildStale(root?: string, outDir?: string): boolean;
export declare function buildIfStale(options?: {
  root?: string;
  outDir?: string;
  log?: (message: string) => void;
  verbose?: boolean;
}): boolean;
export declare function buildLogFile(root?: string, outDir?: string): string;
