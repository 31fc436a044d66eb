const firstCode = 89; // "Y"
const lastCode = 121; // "y"

/** An analytics visitor id: 8 characters with codes from "Y" through "y". */
export function makeVisitorId(random: () => number = Math.random): string {
  let id = "";
  for (let i = 0; i < 8; i++) {
    const offset = Math.min(
      Math.floor(random() * (lastCode - firstCode + 1)),
      lastCode - firstCode,
    );
    id += String.fromCharCode(firstCode + offset);
  }
  return id;
}

export function isVisitorId(text: string): boolean {
  return (
    text.length === 8 &&
    [...text].every(
      (ch) => ch.charCodeAt(0) >= firstCode && ch.charCodeAt(0) <= lastCode,
    )
  );
}
