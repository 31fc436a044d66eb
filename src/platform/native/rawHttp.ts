import { registerPlugin } from "@capacitor/core";
import type { HttpHeaders } from "../types.ts";

/** One exchange as the app's RawHttp plugin (RawHttpPlugin.java) takes it. */
export interface RawHttpRequest {
  method: string;
  url: string;
  /** Set as given, one request property per pair. */
  headers: HttpHeaders;
  /** The body's exact bytes; none when absent. */
  bodyBase64?: string;
  followRedirects: boolean;
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

/** The answer as HttpURLConnection gave it: one pair per header value, the body's raw bytes. */
export interface RawHttpResponse {
  status: number;
  headers: HttpHeaders;
  bodyBase64: string;
}

/**
 * HTTP over the Android app's own plugin: HttpURLConnection with no cookie handler and no
 * conversion of the body either way. Rejects when no answer arrives (connection failure, time
 * limit, a scheme other than http and https).
 */
export interface RawHttpPlugin {
  request(options: RawHttpRequest): Promise<RawHttpResponse>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>("RawHttp");
