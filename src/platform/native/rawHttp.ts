import { registerPlugin } from "@capacitor/core";
import type { HttpHeaders } from "../types.ts";

/** One exchange as the app's RawHttp plugin (RawHttpPlugin.java) takes it. */
export interface RawHttpRequest {
  /** Names the request for `cancel`; unique among those in flight. */
  id: string;
  /** Sent as given: HttpURLConnection takes the methods in capitals only. */
  method: string;
  url: string;
  /** Set as given, one request property per pair. */
  headers: HttpHeaders;
  /** The body's exact bytes; none when absent. */
  bodyBase64?: string;
  followRedirects: boolean;
  /** The whole exchange's time limit: name lookup, connecting, sending, the answer's last byte. */
  timeoutMs: number;
}

/** The answer as HttpURLConnection gave it: one pair per header value, the body's raw bytes. */
export interface RawHttpResponse {
  status: number;
  headers: HttpHeaders;
  bodyBase64: string;
}

/**
 * HTTP over the Android app's own plugin: HttpURLConnection with no cookie handler and no
 * conversion of the body either way.
 */
export interface RawHttpPlugin {
  /**
   * Settles once, in every case: rejects when no answer arrives (connection failure, the time
   * limit, a cancel, the plugin's end, a scheme other than http and https).
   */
  request(options: RawHttpRequest): Promise<RawHttpResponse>;
  /** Breaks off the request of that id, which then rejects; resolves also when it is over. */
  cancel(options: { id: string }): Promise<void>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>("RawHttp");
