/**
 * Types for TypeScript code that imports the plain JavaScript module buildServer.mjs.
 */
export const SERVER_DIST: string;
export const SERVER_MAIN: string;
export function serverBuildIsStale(): boolean;
export function buildServer(outDir?: string): Promise<void>;
