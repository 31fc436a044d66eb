import type { HttpResponse, HttpTransport } from "../platform/types.ts";

/** The service message document: a notice for every user and, optionally, an address to open. */
export interface ServiceMessage {
  message?: string;
  action?: string;
}

/** The text of "message" that stands for "the message could not be fetched properly". */
export const connectionErrorText = "error";

const connectionError: ServiceMessage = { message: connectionErrorText };

/**
 * Fetches the companion site's "/services/message.json". Any status other than 200 gives the
 * built-in error result; a body that is JSON null gives undefined. Rejects when no answer arrives,
 * when the body is not JSON, or when it is JSON but not an object.
 */
export async function fetchMessage(
  transport: HttpTransport,
  siteOrigin: string,
): Promise<ServiceMessage | undefined> {
  const response = await transport.send({
    method: "GET",
    url: `${siteOrigin}/services/message.json`,
  });
  if (response.status !== 200) return connectionError;
  const document: unknown = JSON.parse(decodeBody(response));
  if (document === null) return undefined;
  if (typeof document !== "object" || Array.isArray(document)) {
    throw new Error("The service message is not a JSON object");
  }
  const { message, action } = document as Record<string, unknown>;
  // values other than texts are treated as absent
  return {
    ...(typeof message === "string" && { message }),
    ...(typeof action === "string" && { action }),
  };
}

/** Decodes by the charset the answer names; JSON's own UTF-8 when it names none or one unknown. */
function decodeBody(response: HttpResponse): string {
  const contentType =
    response.headers.find(
      ([name]) => name.toLowerCase() === "content-type",
    )?.[1] ?? "";
  const charset = /charset="?([^";\s]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? "utf-8").decode(response.body);
  } catch {
    return new TextDecoder("utf-8").decode(response.body);
  }
}
