/**
 * Declares the open-data server for TypeScript callers, who start it, switch faults through the
 * returned handle and close it.
 */
export const PAGE_SIZE: number;
export const SPARSE_FIELDS: string[];
export interface OpenDataServer {
  url: string;
  port: number;
  setFaults(faults?: Record<string, unknown>): void;
  resetFaults(): void;
  /**
   * offset is null for counts and for unreadable page filters.
   */
  requests: Array<{ path: string; offset: number | null; kind: 'count' | 'page' }>;
  close(): Promise<void>;
}
export function startOpenDataServer(options?: {
  port?: number;
  host?: string;
  records?: number;
  idGaps?: boolean;
  seed?: number;
  firstId?: number;
  dataset?: Array<Record<string, unknown>>;
  faults?: Record<string, unknown>;
}): Promise<OpenDataServer>;
