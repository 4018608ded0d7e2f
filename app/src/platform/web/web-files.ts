import { DownloadError, type FileDownload } from '../device';

async function readWithProgress(
  response: Response,
  onProgress?: (progress: { loaded: number; total: number }) => void,
): Promise<Blob> {
  const total = Number(response.headers.get('Content-Length')) || 0;
  if (!onProgress || !response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' });
}

/** The browser saves into its own downloads folder: the "directory" is empty, the path the name. */
export const webFiles: FileDownload = {
  dataDirectory: () => '',
  async download(source, target, onProgress, signal) {
    let response: Response;
    try {
      response = await fetch(source, signal ? { signal } : {});
    } catch {
      throw new DownloadError('network');
    }
    if (!response.ok) throw new DownloadError(response.status);
    const blob = await readWithProgress(response, onProgress);
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = target;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return target;
  },
};
