/** How much of an upload's body has gone: bytes sent and their total. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

const KB = 1000;
const MB = 1000 * 1000;

function decimal(n: number): string {
  return n.toFixed(1).replace('.', ',');
}

/**
 * What a photograph's row says while it is on its way: waiting for its turn, started with no
 * progress yet, or "Enviando 1,2 de 3,4 MB" ("kB" below a megabyte).
 */
export function uploadProgressText(progress: UploadProgress | null): string {
  if (progress === null) return 'En espera';
  const { sent, total } = progress;
  if (total <= 0) return 'Enviando…';
  const done = Math.min(sent, total);
  if (total < MB) return `Enviando ${Math.floor(done / KB)} de ${Math.ceil(total / KB)} kB`;
  return `Enviando ${decimal(done / MB)} de ${decimal(total / MB)} MB`;
}
