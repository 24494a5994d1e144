/** An id the server sent as "none": empty, 0 or missing. */
export function isSet(id: unknown): boolean {
  return id !== undefined && id !== null && id !== "" && Number(id) !== 0;
}

/** The bait names of a catch, one tag each. */
export function baitNames(baits: unknown): string[] {
  return String(baits ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
}
