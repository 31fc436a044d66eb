// The parts of autocannon's API the relay bench uses; the package ships no types.
declare module "autocannon" {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface RequestParams {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options extends RequestParams {
    url: string;
    connections?: number;
    duration?: number;
    /** Called for each connection as it is made. */
    setupClient?: (client: {
      setHeaders(headers: Record<string, string>): void;
    }) => void;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    /**
     * Already includes `timeouts`, so adding the two counts a timeout twice.
     */
    errors: number;
    timeouts: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
