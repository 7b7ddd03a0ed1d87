export function findPgBin(env?: NodeJS.ProcessEnv): { bin: string } | { bin: null; reason: string };
export function clusterOwner(user?: string): { name: string; uid: number; gid: number } | null;
export interface Cluster {
  /** Superuser URL on 127.0.0.1. */
  url: string;
  port: number;
  /** The temporary folder holding the data, the socket and the log; removed by stop(). */
  dir: string;
  /** The system user the server runs as when started by root, else "". */
  owner: string;
  stop(): void;
}
export function startCluster(options?: {
  bin?: string;
  user?: string;
  settings?: Record<string, string>;
  attempts?: number;
}): Promise<Cluster>;
