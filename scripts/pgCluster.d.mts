export interface PgCluster {
  port: number;
  user: string;
  /** A connection URL for database `db` (default "postgres") on the cluster. */
  url(db?: string): string;
  /** Shuts the server down and removes its files. */
  stop(): void;
}
export function pgBinDir(): string;
export function freePort(): Promise<number>;
export function startPgCluster(opts?: { port?: number; maxConnections?: number }): Promise<PgCluster>;
