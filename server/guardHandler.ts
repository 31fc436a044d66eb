import type { IncomingMessage, ServerResponse } from "node:http";

export type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
) => void | Promise<void>;

/**
 * `handler` such that nothing it throws, at once or in its promise, escapes to the request
 * listener, where it would end the process: the request is answered 500, or its connection is
 * cut when the answer had begun. The failure is logged by kind and place only: an error's
 * message may quote what the request carried, such as a header or part of a relayed body.
 */
export function guardHandler(
  handler: Handler,
  log: (line: string) => void = console.error,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    new Promise<void>((resolve) => resolve(handler(request, response))).catch(
      (error: unknown) => {
        log(`A request failed and was answered 500: ${whatFailed(error)}`);
        if (response.headersSent) return void response.destroy();
        try {
          response.writeHead(500, {
            "Content-Type": "text/plain; charset=utf-8",
          });
          response.end();
        } catch {
          response.destroy();
        }
      },
    );
  };
}

function whatFailed(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as NodeJS.ErrnoException).code;
  const where = error.stack
    ?.split("\n")
    .find((line) => line.trimStart().startsWith("at "))
    ?.trim();
  return [error.name, code, where].filter(Boolean).join(" ");
}
