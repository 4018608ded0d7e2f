import { el } from '../../app/src/ui/dom';
import { sizeText } from '../../server/media/size-text';
import { ApiError, postJson } from './api';
import type { FileStatus } from './file-status';

/** The content whose file's copy is chosen. */
export interface ContentKey {
  generation: string;
  code: string;
}

/** "Salinan 150 dpi 18 MB, berkas asli 60 MB: hemat 70%." */
export function savingText(status: FileStatus): string {
  const { originalBytes, copyBytes } = status;
  if (originalBytes === null || copyBytes === null) return 'Salinan 150 dpi siap.';
  const saved = Math.round((1 - copyBytes / originalBytes) * 100);
  return `Salinan 150 dpi ${sizeText(copyBytes)}, berkas asli ${sizeText(originalBytes)}: hemat ${saved}%.`;
}

/**
 * A scan's 150 dpi copy as the edit page offers it: what it saves, a link to look at it, and
 * the button that puts it in use, or back to the original. `chosen` runs after the server took
 * the choice.
 */
export function copyOffer(status: FileStatus, content: ContentKey, chosen: () => void): Node {
  const using = status.copyChoice === 'accepted';
  const look = el('a', {
    text: 'Lihat salinan 150 dpi',
    attrs: { href: `../contents/${encodeURI(status.copyName ?? '')}`, target: '_blank' },
  });
  const choose = el('button', {
    text: using ? 'Kembali ke berkas asli' : 'Gunakan salinan 150 dpi',
    attrs: { type: 'button' },
  });
  const problem = el('p', { className: 'console-file-message', attrs: { role: 'alert' } });
  choose.addEventListener('click', () => {
    choose.disabled = true;
    problem.textContent = '';
    const path = `contents/${content.generation}/${encodeURIComponent(content.code)}/reader-copy`;
    postJson(path, { use: !using })
      .then(chosen)
      .catch((error: unknown) => {
        problem.textContent = error instanceof ApiError ? error.message : String(error);
        choose.disabled = false;
      });
  });
  return el('div', { className: 'console-copy-offer' }, [
    el('p', { text: savingText(status) }),
    el('div', { className: 'console-actions' }, [look, choose]),
    problem,
  ]);
}
