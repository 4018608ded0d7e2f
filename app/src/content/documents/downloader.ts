import { contentFileUrl, type ServerSettings } from '../../lookup/main';
import { DownloadError, type DownloadProgress, type FileDownload } from '../../platform/device';

export interface DownloadPlan {
  /** The content file address encoded as a whole. */
  readonly source: string;
  /** The data directory followed by the local name, not encoded. */
  readonly target: string;
  readonly directory: string;
}

/** The part after the last "/", so the file lands directly in the directory; none for "", "." and "..". */
export function localName(fileName: string): string | undefined {
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

/**
 * encodeURI keeps exactly the ASCII letters and digits, - _ . ! ~ * ' ( ) and ; , / ? : @ & = + $ #,
 * and writes everything else (a % included) as upper-case escapes of its UTF-8 bytes. It throws
 * on a lone surrogate, which has no UTF-8 form: such a name has no address.
 */
export function downloadAddress(fileUrl: string): string | undefined {
  try {
    return encodeURI(fileUrl);
  } catch {
    return undefined;
  }
}

/** What to fetch and where to save it; undefined when the stored name gives nothing to download. */
export function downloadPlan(
  settings: ServerSettings,
  fileName: string,
  directory: string,
): DownloadPlan | undefined {
  const name = localName(fileName);
  if (name === undefined) {
    console.log('tidak diunduh: nama berkas tidak menyebut berkas', fileName);
    return undefined;
  }
  const source = downloadAddress(contentFileUrl(settings, fileName));
  if (source === undefined) {
    console.log('tidak diunduh: nama berkas tidak dapat dijadikan alamat', fileName);
    return undefined;
  }
  return { source, target: directory + name, directory };
}

export interface DownloadRun {
  readonly onProgress?: (progress: DownloadProgress) => void;
  /** Aborted when the reader leaves the screen: the download is abandoned, its report dropped. */
  readonly signal?: AbortSignal;
}

/** Runs the download; resolves with the saved path, or undefined after a failure (logged). */
export async function runDownload(
  files: FileDownload,
  plan: DownloadPlan,
  run: DownloadRun = {},
): Promise<string | undefined> {
  try {
    const savedName = await files.download(plan.source, plan.target, run.onProgress, run.signal);
    return plan.directory + savedName;
  } catch (error) {
    if (run.signal?.aborted) return undefined;
    const code = error instanceof DownloadError ? error.code : String(error);
    console.log(`download error source ${plan.source}`);
    console.log(`download error target ${plan.target}`);
    console.log(`download error code${code}`);
    return undefined;
  }
}
