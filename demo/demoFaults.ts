/*
 * Validates faults meant for chosen demo requests, keeps them in an ordered list and plays one out
 * on a live HTTP exchange. A fault enters through `add`, which checks it with `parseFault` and
 * stores the copy that gives back. `take` finds the entry for a request and updates its counters,
 * and `applyFault` then acts on the raw request and response. Its boolean tells the caller whether
 * the request has been dealt with or still needs its normal answer.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import type { DemoFault } from "./timetableDemo.ts";

/** Checks a fault that came in as JSON; throws TypeError saying what is wrong. */
export function parseFault(value: unknown): DemoFault {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError("a fault is an object");
  const fault = value as Record<string, unknown>;
  const fail = (member: string, what: string): never => {
    throw new TypeError(`"${member}" must be ${what}`);
  };
  if (fault.server !== "service" && fault.server !== "signIn")
    fail("server", '"service" or "signIn"');
  if (typeof fault.path !== "string" || !fault.path.startsWith("/"))
    fail("path", 'a path beginning with "/"');
  const optional = (
    member: string,
    check: (v: unknown) => boolean,
    what: string,
  ) => {
    // An absent member passes, but null does not: it reaches the check, and each check used below
    // refuses it.
    if (fault[member] !== undefined && !check(fault[member]))
      fail(member, what);
  };
  // Both bounds are inclusive. Number.isInteger also refuses numeric strings, so a status of "503"
  // fails where 503 passes.
  const isWhole = (min: number, max: number) => (v: unknown) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
  optional("method", (v) => typeof v === "string" && v !== "", "a method");
  optional("status", isWhole(200, 599), "a status from 200 to 599");
  optional(
    "headers",
    (v) =>
      Array.isArray(v) &&
      v.every(
        (pair) =>
          Array.isArray(pair) &&
          pair.length === 2 &&
          pair.every((part) => typeof part === "string"),
      ),
    "a list of [name, value] pairs",
  );
  optional("body", (v) => typeof v === "string", "a text");
  optional("bodyBase64", (v) => typeof v === "string", "base64 text");
  optional("delayMs", isWhole(0, 600_000), "milliseconds up to 600000");
  optional("closeConnection", (v) => typeof v === "boolean", "true or false");
  optional(
    "truncateAt",
    isWhole(0, Number.MAX_SAFE_INTEGER),
    "a byte count from 0",
  );
  optional("times", isWhole(1, Number.MAX_SAFE_INTEGER), "a count from 1");
  optional("skip", isWhole(0, Number.MAX_SAFE_INTEGER), "a count from 0");
  if (fault.body !== undefined && fault.bodyBase64 !== undefined)
    throw new TypeError('give "body" or "bodyBase64", not both');
  // Without a status `applyFault` returns before it builds a body, so there would be nothing to
  // cut short.
  if (fault.truncateAt !== undefined && fault.status === undefined)
    throw new TypeError('"truncateAt" needs "status"');
  if (fault.truncateAt !== undefined && fault.closeConnection === true)
    throw new TypeError('give "truncateAt" or "closeConnection", not both');
  // `closeConnection: false` counts as absent here, since a fault with only that would match
  // requests and change nothing.
  if (
    fault.status === undefined &&
    fault.delayMs === undefined &&
    fault.closeConnection !== true
  ) {
    throw new TypeError(
      'a fault needs "status", "delayMs" or "closeConnection"',
    );
  }
  // The deep copy keeps later changes to the caller's object, its header pairs included, out of
  // the list.
  return structuredClone(fault) as unknown as DemoFault;
}

/** The faults in force, first added first matched. */
export class FaultList {
  /**
   * The counters sit beside the fault, so its own `times` and `skip` keep the values they were
   * given.
   */
  private faults: { fault: DemoFault; left: number; toSkip: number }[] = [];

  add(fault: DemoFault): void {
    const checked = parseFault(fault);
    // Without `times` the count is Infinity, which stays Infinity when lowered, so the fault lasts
    // until `clear`.
    this.faults.push({
      fault: checked,
      left: checked.times ?? Infinity,
      toSkip: checked.skip ?? 0,
    });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, counted as used, or undefined. */
  take(
    server: DemoFault["server"],
    method: string,
    path: string,
  ): DemoFault | undefined {
    // The path is compared as a case-sensitive prefix: "/api" also matches "/apix/1". A fault
    // without a method matches every method.
    const entry = this.faults.find(
      ({ fault }) =>
        fault.server === server &&
        (fault.method === undefined ||
          fault.method.toUpperCase() === method.toUpperCase()) &&
        path.startsWith(fault.path),
    );
    if (entry === undefined) return undefined;
    // a request let through is counted by the first matching fault only
    if (entry.toSkip > 0) {
      // With `skip` 2 and `times` 1, two matching requests pass, the third gets the fault and the
      // entry is then removed.
      entry.toSkip -= 1;
      return undefined;
    }
    entry.left -= 1;
    if (entry.left <= 0) this.faults.splice(this.faults.indexOf(entry), 1);
    return entry.fault;
  }
}

/**
 * Carries out a fault: waits, then drops the connection or answers as the fault says. Gives
 * false when the request is to be answered normally after the wait.
 */
export async function applyFault(
  fault: DemoFault,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<boolean> {
  if (fault.delayMs !== undefined) await sleep(fault.delayMs);
  if (fault.closeConnection === true) {
    request.socket.destroy();
    return true;
  }
  if (fault.status === undefined) return false;
  const body =
    fault.bodyBase64 !== undefined
      ? Buffer.from(fault.bodyBase64, "base64")
      : Buffer.from(fault.body ?? "", "utf8");
  const headers = fault.headers ?? [];
  // A length given by the fault wins, whatever its letter case, so a fault can announce a length
  // that differs from its body.
  const hasLength = headers.some(
    ([name]) => name.toLowerCase() === "content-length",
  );
  response.writeHead(fault.status, [
    ...headers.flat(),
    ...(hasLength ? [] : ["Content-Length", String(body.length)]),
  ]);
  // For a body of 10 bytes, 10 or more sends it whole, while 4 sends four bytes under the computed
  // length of 10.
  if (fault.truncateAt === undefined || fault.truncateAt >= body.length) {
    response.end(body);
    return true;
  }
  // the socket goes only once the first part has left, so the client sees a short body
  response.write(body.subarray(0, fault.truncateAt), () =>
    request.socket.destroy(),
  );
  return true;
}
