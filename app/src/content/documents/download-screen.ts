/*
 * Shows the name of the stored file and downloads it into the app's data directory. The page is
 * filled in at once, while the download waits for platform.ready(). downloadPlan then decides
 * whether there is anything to fetch, and runDownload reports progress back to the page and yields
 * the saved path.
 */
import { loadServerSettings } from '../../lookup/main';
import type { DownloadProgress, Platform } from '../../platform/device';
import { appStorage } from '../../shell/storage';
import { byId } from '../../ui/dom';
import { stepBack } from '../../ui/navigation';
import { downloadPlan, runDownload } from './downloader';
import { stepBackBar } from './step-back-bar';

interface DownloadDom {
  readonly fileName: HTMLElement;
  readonly info: HTMLElement;
  readonly back: HTMLAnchorElement;
  readonly progress: HTMLProgressElement;
}

function downloadDom(doc: Document): DownloadDom {
  return {
    fileName: byId(doc, 'download-file-name'),
    info: byId(doc, 'download-info'),
    back: byId(doc, 'download-back'),
    progress: byId(doc, 'download-progress'),
  };
}

function showProgress(progress: HTMLProgressElement, { loaded, total }: DownloadProgress): void {
  progress.hidden = false;
  if (total > 0) {
    progress.max = total;
    // Capped so that a count beyond the announced total still shows a full bar.
    progress.value = Math.min(loaded, total);
  } else {
    // A progress element without a value is indeterminate, which suits an unknown total.
    progress.removeAttribute('value');
  }
}

/** The download screen. No back-key handler: the back key takes the same step back as "Kembali". */
export function start(platform: Platform, doc: Document): void {
  const dom = downloadDom(doc);
  const settings = loadServerSettings();
  const fileName = appStorage.get('konten') ?? '';
  doc.body.prepend(stepBackBar('Document Downloader'));
  dom.fileName.textContent = `Berkas yang akan diunduh: ${fileName}`;
  dom.back.addEventListener('click', (event) => {
    event.preventDefault();
    stepBack();
  });
  const leaving = new AbortController();
  // Leaving the page aborts the signal given to runDownload, which then drops the failure report.
  doc.defaultView?.addEventListener('pagehide', () => leaving.abort(), { once: true });

  void platform.ready().then(async () => {
    const plan = downloadPlan(settings, fileName, platform.files.dataDirectory());
    if (!plan) return;
    const savedPath = await runDownload(platform.files, plan, {
      onProgress: (progress) => showProgress(dom.progress, progress),
      signal: leaving.signal,
    });
    // Reached after a failure too, because runDownload resolves with undefined instead of
    // rejecting; only a saved path writes the completion text.
    dom.progress.hidden = true;
    if (savedPath !== undefined) dom.info.textContent = `Pengunduhan selesai:\n${savedPath}`;
  });
}
