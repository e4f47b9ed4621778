export function freePort(): Promise<number>;
export interface Service {
  /** postgres://… (the cluster's `postgres` database, user `app`) or redis://… */
  url: string;
  stop(): void | Promise<void>;
}
export function startPostgres(): Promise<Service>;
export function startRedis(options?: { port?: number; password?: string }): Promise<Service & { port: number }>;
