/**
 * Types static-server.mjs for TypeScript callers: two policy text builders, and a starter whose
 * promise gives the address, sent bytes and close.
 */
export function contentSecurityPolicy(settings: Record<string, unknown> | null): string;
export function metaPolicy(settings: Record<string, unknown> | null): string;
export function startStaticServer(options: {
  root: string;
  port?: number;
  host?: string;
  settings?: Record<string, unknown> | null;
  compress?: boolean;
}): Promise<{ url: string; port: number; bytesSent(): number; close(): Promise<void> }>;
