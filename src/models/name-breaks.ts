/**
 * A file or document name cut after each "_", "-" and ".": besides its blanks, the only places
 * where its lines may break, so that no word of it is split.
 */
export function nameBreakParts(name: string): string[] {
  return name.split(/(?<=[_.-])/).filter((part) => part !== '');
}
