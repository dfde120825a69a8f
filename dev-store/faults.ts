/** Fault switches for tests. Each applies to requests whose path starts with `pathPrefix`. */
export type Faults = {
  /** Added delay before answering, in ms. */
  latencyMs: number;
  /** Share of requests (0..1) answered with a 500 error envelope. */
  failureRate: number;
  /** Answer the next N matching requests with an HTML 502 page. */
  html502: number;
  /** Answer the next N matching requests with a 200 whose body is not valid JSON. */
  malformedJson: number;
  /** Drop the connection of the next N matching requests without an answer. */
  dropConnections: number;
  pathPrefix: string;
};

export function defaultFaults(): Faults {
  return { latencyMs: 0, failureRate: 0, html502: 0, malformedJson: 0, dropConnections: 0, pathPrefix: '/api-backend/' };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
