// Sets of part ids per message, as the page loads and the store keep them.
export type PartSets = Map<string, Set<string>>;

export function addPart(sets: PartSets, messageID: string, partID: string): void {
  let parts = sets.get(messageID);
  if (!parts) sets.set(messageID, (parts = new Set()));
  parts.add(partID);
}

export function deletePart(sets: PartSets, messageID: string, partID: string): void {
  const parts = sets.get(messageID);
  if (!parts) return;
  parts.delete(partID);
  if (!parts.size) sets.delete(messageID);
}

