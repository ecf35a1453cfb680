// What the PostgreSQL test run hands its test files (see globalSetup).

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set in the PostgreSQL run only: where fresh databases are made. */
    postgresAdminUrl: string;
  }
}

export {};
