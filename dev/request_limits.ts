/**
 * How long a client may take to send a request: one that sends its headers or body a byte at a
 * time must not hold a connection (and the server's memory) for minutes. Node answers 408 and
 * closes the connection; everyone else goes on being served.
 */
import type { ServerOptions } from 'node:http';

export interface RequestLimits {
  /** From the connection's first byte to the end of the headers. */
  headersMs: number;
  /** From the first byte to the end of the body. */
  bodyMs: number;
}

const requestLimits: RequestLimits = { headersMs: 10_000, bodyMs: 30_000 };

/** Options for `createServer`: the limits, checked every second rather than Node's every 30 s. */
export function limitedServerOptions(limits: RequestLimits = requestLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.bodyMs,
    connectionsCheckingInterval: Math.min(1_000, limits.headersMs / 4),
  };
}
