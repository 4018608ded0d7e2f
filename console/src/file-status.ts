import { el } from '../../app/src/ui/dom';
import { api } from './api';
import { copyOffer, type ContentKey } from './copy-offer';

/** A stored file as the server knows it: what it is, and its reader copy. */
export interface FileStatus {
  fileName: string;
  state: 'ready' | 'unreadable' | 'queued' | 'running' | 'done' | 'kept' | 'failed';
  progress: number;
  description: string;
  copyName: string | null;
  message: string | null;
  /** Null for a copy used once made; else the editor's choice of it. */
  copyChoice: 'offered' | 'accepted' | 'declined' | null;
  originalBytes: number | null;
  copyBytes: number | null;
}

const STATE_TEXTS: Record<FileStatus['state'], string> = {
  ready: 'Berkas asli dipakai',
  unreadable: 'Berkas asli dipakai; tidak dapat diperiksa',
  queued: 'Salinan pembaca menunggu giliran',
  running: 'Salinan pembaca sedang dibuat',
  done: 'Salinan pembaca dipakai',
  kept: 'Berkas asli dipakai; salinannya tidak lebih kecil',
  failed: 'Salinan pembaca gagal dibuat; berkas asli dipakai',
};
const POLL_MS = 1000;

function unfinished(status: FileStatus): boolean {
  return status.state === 'queued' || status.state === 'running';
}

// A copy that is done but chosen by the editor is in use only once accepted.
const CHOICE_TEXTS: Record<NonNullable<FileStatus['copyChoice']>, string> = {
  offered: 'Berkas asli dipakai; salinan 150 dpi siap ditinjau',
  accepted: 'Salinan 150 dpi dipakai',
  declined: 'Berkas asli dipakai; salinan 150 dpi tidak dipilih',
};

const SCAN_KEPT = 'Berkas asli dipakai; salinan 150 dpi tidak hemat sedikitnya 30%';

/** "Salinan pembaca sedang dibuat: 42%". */
export function stateText(status: FileStatus): string {
  if (status.state === 'done' && status.copyChoice) return CHOICE_TEXTS[status.copyChoice];
  if (status.state === 'kept' && status.copyChoice) return SCAN_KEPT;
  const text = STATE_TEXTS[status.state];
  return unfinished(status) ? `${text}: ${Math.floor(status.progress * 100)}%` : text;
}

/**
 * Asks the server for these files' states, and again every second while a copy of one is
 * waiting or being made, until `signal` ends it; `show` gets every answer.
 */
export function watchFiles(
  fileNames: readonly string[],
  show: (statuses: Map<string, FileStatus>) => void,
  signal: AbortSignal,
): void {
  if (fileNames.length === 0) return;
  const query = new URLSearchParams(fileNames.map((name) => ['file', name]));
  const ask = async () => {
    if (signal.aborted) return;
    const { files } = await api<{ files: FileStatus[] }>(`media?${query}`);
    if (signal.aborted) return;
    show(new Map(files.map((status) => [status.fileName, status])));
    if (files.some(unfinished)) setTimeout(() => void ask().catch(retry), POLL_MS);
  };
  // A lost answer is asked again: the page is left open for a long job.
  const retry = () => setTimeout(() => void ask().catch(retry), POLL_MS * 5);
  void ask().catch(retry);
}

/**
 * The edit page's block: what the file is, its copy's state and progress, the original's link,
 * and a copy the editor chooses, with `chosen` run once the choice is stored.
 */
export function fileStatusBlock(
  status: FileStatus,
  content: ContentKey,
  chosen: () => void,
): HTMLElement {
  const original = el('a', {
    text: 'Unduh berkas asli',
    attrs: { href: `../contents/${encodeURI(status.fileName)}`, download: status.fileName },
  });
  const parts: Node[] = [
    el('p', { className: 'console-file-description', text: status.description }),
    el('p', { className: 'console-file-state', text: stateText(status) }),
  ];
  if (unfinished(status)) {
    parts.push(
      el('progress', {
        attrs: {
          max: '1',
          value: String(status.progress),
          'aria-label': 'Kemajuan salinan pembaca',
        },
      }),
    );
  }
  if (status.message)
    parts.push(el('p', { className: 'console-file-message', text: status.message }));
  const done = status.copyName !== null && status.state === 'done';
  if (done && status.copyChoice) parts.push(copyOffer(status, content, chosen));
  if (done && status.copyChoice !== 'offered' && status.copyChoice !== 'declined') {
    parts.push(original);
  }
  const choice: Record<string, string> = status.copyChoice
    ? { 'data-choice': status.copyChoice }
    : {};
  return el(
    'div',
    { className: 'console-file-status', attrs: { 'data-state': status.state, ...choice } },
    parts,
  );
}

/** The edit page's file status, following whichever file the content has now. */
export function fileStatusView(): {
  element: HTMLElement;
  follow(fileName: string | null, content: ContentKey): void;
} {
  const element = el('div');
  let watching: AbortController | undefined;
  const follow = (fileName: string | null, content: ContentKey) => {
    watching?.abort();
    watching = new AbortController();
    if (!fileName) {
      element.replaceChildren();
      return;
    }
    watchFiles(
      [fileName],
      (statuses) => {
        const status = statuses.get(fileName);
        const again = () => follow(fileName, content);
        element.replaceChildren(...(status ? [fileStatusBlock(status, content, again)] : []));
      },
      watching.signal,
    );
  };
  return { element, follow };
}
