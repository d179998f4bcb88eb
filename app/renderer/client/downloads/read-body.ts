export type ProgressFn = (received: number, total: number) => void;

/**
 * An answer's body as bytes of its media type, telling each chunk's arrival:
 * bytes so far and the announced length (0 when unknown, or when the body
 * outgrows it, as a compressed answer does).
 */
export async function readBlob(res: Response, onProgress?: ProgressFn): Promise<Blob> {
  if (!onProgress || !res.body) return res.blob();
  const announced = Number(res.headers.get('content-length')) || 0;
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress(received, received <= announced ? announced : 0);
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' });
}
