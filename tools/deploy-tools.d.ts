// The command-line tools ship no types. These are the parts of their deploy preparation that
// tools/check-deploy.ts calls, typed as far as it reads them.
declare module 'firebase-tools/lib/config' {
  export class Config {
    /**
     * A null result means the configuration did not load; loadProjectConfig turns it into an
     * error, so the later steps always hold a Config.
     */
    static load(options: { cwd?: string; configPath?: string }, allowMissing?: boolean): Config | null;
    readonly src: Record<string, unknown>;
    readonly projectDir: string;
    /**
     * Typed unknown, so callers cast the section they read. loadProjectConfig has by then refused
     * a configuration in which a deploy target's section is absent or empty.
     */
    get(key: string): unknown;
    path(relative: string): string;
  }
}

declare module 'firebase-tools/lib/firebaseConfigValidate' {
  export interface SchemaError {
    keyword: string;
    instancePath: string;
    message?: string;
    params: Record<string, unknown>;
  }
  // The validator returns only true or false and leaves its findings on its own `errors` property,
  // so read them before validating anything else.
  export function getValidator(): ((data: unknown) => boolean) & { errors?: SchemaError[] | null };
  export function getErrorMessage(error: SchemaError): string;
}

declare module 'firebase-tools/lib/logger' {
  export function useConsoleLoggers(): void;
}

declare module 'firebase-tools/lib/deploy/lifecycleHooks' {
  // Works in two calls: the first picks the target and the hook, the second runs the commands and
  // gives the promise to await.
  export function lifecycleHooks(
    target: string,
    hook: 'predeploy' | 'postdeploy',
  ): (context: object, options: object) => Promise<void>;
}

declare module 'firebase-tools/lib/functions/projectConfig' {
  export type CodebaseConfig = { source?: string; codebase?: string; runtime?: string };
  export function normalizeAndValidate(config: unknown): CodebaseConfig[];
}

declare module 'firebase-tools/lib/deploy/functions/runtimes/supported' {
  // The Record type promises an entry for whatever name is looked up, but an unlisted runtime
  // gives undefined; prepareFunctions therefore reads with `?.` and falls back to 'unknown'.
  export const RUNTIMES: Record<
    string,
    { friendly: string; status: string; deprecationDate: string; decommissionDate: string }
  >;
}

declare module 'firebase-tools/lib/deploy/functions/build' {
  export interface Param {
    name: string;
    type: string;
  }
  export interface Build {
    params: Param[];
    runtime?: string;
  }
  export function resolveBackend(opts: {
    build: Build;
    firebaseConfig: object;
    userEnvs: Record<string, string>;
    codebase: string;
    nonInteractive: boolean;
    isEmulator: boolean;
    resolveRegions?: (build: Build, paramValues: object) => Promise<void>;
  }): Promise<{ backend: import('firebase-tools/lib/deploy/functions/backend').Backend }>;
}

declare module 'firebase-tools/lib/deploy/functions/backend' {
  export interface Endpoint {
    id: string;
    platform: string;
    region: string;
    runtime: string;
    [trigger: string]: unknown;
  }
  export interface Backend {
    /**
     * A map of maps; allEndpoints flattens it, so callers need not know either key.
     */
    endpoints: Record<string, Record<string, Endpoint>>;
  }
  export function empty(): Backend;
  export function allEndpoints(backend: Backend): Endpoint[];
}

declare module 'firebase-tools/lib/deploy/functions/prepare' {
  import type { Backend } from 'firebase-tools/lib/deploy/functions/backend';
  import type { Build } from 'firebase-tools/lib/deploy/functions/build';
  import type { CodebaseConfig } from 'firebase-tools/lib/functions/projectConfig';
  // The result is keyed by codebase name, and prepareFunctions files each resolved backend under
  // the same key.
  export function loadCodebases(
    config: CodebaseConfig[],
    options: object,
    firebaseConfig: object,
    runtimeConfig: object,
    filters: undefined,
  ): Promise<Record<string, Build>>;
  export function resolveDefaultRegionsForBuild(build: Build, existing: Backend, paramValues: object): Promise<void>;
  // Returns nothing: the resolved values land in the backend passed in, so call it before
  // endpointsAreValid checks them.
  export function resolveCpuAndConcurrency(backend: Backend): void;
  export function resolveDefaultTimeout(backend: Backend): void;
}

declare module 'firebase-tools/lib/deploy/functions/validate' {
  import type { Backend } from 'firebase-tools/lib/deploy/functions/backend';
  export function endpointsAreValid(want: Backend, have: Backend): void;
  // Takes the backends of all codebases together, so it runs after the loop that fills them; a
  // clash between two codebases shows only then.
  export function endpointsAreUnique(backends: Record<string, Backend>): void;
}

declare module 'firebase-tools/lib/firestore/api' {
  export class FirestoreApi {
    upgradeOldSpec(spec: { indexes: unknown; fieldOverrides: unknown }): object;
    /**
     * Reports a bad spec by throwing, and takes what upgradeOldSpec returns.
     */
    validateSpec(spec: object): void;
  }
}
