// A field that stops at a length: what a paste into it leaves out.

/** What a field holds when text is pasted into it: its value and the part the paste replaces. */
export interface PasteTarget {
  readonly value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** A one-line field drops line breaks; a text area keeps them, one character each. */
  readonly multiLine: boolean;
}

/** The pasted text as the field takes it in. */
function asInserted(pasted: string, multiLine: boolean): string {
  return multiLine ? pasted.replace(/\r\n?/g, '\n') : pasted.replace(/[\r\n]/g, '');
}

/** True when the field, stopping at `limit` characters, cannot take all of the pasted text. */
export function pasteIsCut(target: PasteTarget, pasted: string, limit: number): boolean {
  const kept = target.value.length - Math.max(0, target.selectionEnd - target.selectionStart);
  return kept + asInserted(pasted, target.multiLine).length > limit;
}

/** What the field says after a paste it cut. */
export function cutNotice(limit: number): string {
  return `Se ha recortado el texto a ${limit} caracteres`;
}
