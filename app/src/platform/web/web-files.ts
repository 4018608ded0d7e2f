import { DownloadError, type DownloadProgress, type FileDownload } from '../device';

async function readBody(
  response: Response,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  if (!onProgress || !response.body) return response.blob();
  const total = Number(response.headers.get('Content-Length')) || 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    // A compressed reply's length counts the compressed bytes: never report past the end.
    onProgress({ loaded: total ? Math.min(loaded, total) : loaded, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}

function saveAs(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; keep it for a while.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/**
 * The browser saves into its own downloads folder: the "directory" is empty, the target is the
 * file name, and the browser decides how to name a second file of that name. Failure codes:
 * the HTTP status, "network" for a failed connection or body, "abort" when abandoned.
 */
export const webFiles: FileDownload = {
  dataDirectory: () => '',
  async download(source, target, onProgress, signal) {
    let blob: Blob;
    try {
      const response = await fetch(source, signal ? { signal } : {});
      if (!response.ok) throw new DownloadError(response.status);
      blob = await readBody(response, onProgress);
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      throw new DownloadError(signal?.aborted ? 'abort' : 'network');
    }
    saveAs(blob, target);
    return target;
  },
};
