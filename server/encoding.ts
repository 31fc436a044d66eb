/** The precompressed copies the build writes, in the order the server prefers them. */
export type Encoding = "br" | "gzip";

/**
 * The encodings an Accept-Encoding header allows among br and gzip, best first: those named with
 * a weight above 0, or covered by "*" when not named. Weights only decide whether an encoding is
 * allowed, not the order: br is smaller for the same text, so it comes first whenever allowed.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...parameters] = part.split(";");
    const coding = name.trim().toLowerCase();
    if (coding === "") continue;
    let weight = 1;
    for (const parameter of parameters) {
      const [key = "", value = ""] = parameter.split("=");
      if (key.trim().toLowerCase() === "q") {
        const parsed = Number(value.trim());
        weight = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(coding, weight);
  }
  const allowed = (coding: Encoding) =>
    (weights.get(coding) ?? weights.get("*") ?? 0) > 0;
  return (["br", "gzip"] as const).filter(allowed);
}
