/**
 * What the web app posts to its server's relay as JSON: the one request for the relay to forward.
 * The relay checks each field of what arrives before it trusts any.
 */
export interface RelayEnvelope {
  /** For example "GET". */
  method: string;
  /** The absolute address to forward to. */
  url: string;
  /** Name and value pairs in order, a name as often as it is sent; none when left out. */
  headers?: [name: string, value: string][];
  /** The body's bytes in base64; left out for a request without a body. */
  body?: string;
}
