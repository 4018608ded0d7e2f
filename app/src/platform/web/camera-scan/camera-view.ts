import { showModal } from '../../../ui/modal';
import './camera-view.css';

export interface CameraView {
  readonly dialog: HTMLDialogElement;
  readonly video: HTMLVideoElement;
  readonly close: HTMLButtonElement;
  readonly switchCamera: HTMLButtonElement;
  readonly torch: HTMLButtonElement;
  readonly photo: HTMLButtonElement;
  /** Shows the decoded text as plain text over the view. */
  showResult(text: string): void;
  remove(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, hidden = false): HTMLButtonElement {
  const node = element('button', className, text);
  node.type = 'button';
  node.hidden = hidden;
  return node;
}

/**
 * The live scanner's view: a modal `<dialog>` over the screen, which stays as it was underneath.
 * Portrait layout, no motion: the camera picture, the scanning area with the prompt, and the
 * controls. The switch and torch buttons stay hidden until the camera is known to offer them.
 */
export function openCameraView(prompt: string): CameraView {
  const dialog = element('dialog', 'camera-scan');
  dialog.setAttribute('aria-label', 'Pemindai kode QR');
  const video = element('video', 'camera-scan-video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');

  const area = element('div', 'camera-scan-area');
  const promptText = element('p', 'camera-scan-prompt', prompt);
  const result = element('p', 'camera-scan-result');
  result.setAttribute('role', 'status');
  result.hidden = true;

  const close = button('camera-scan-close', 'Tutup');
  const switchCamera = button('camera-scan-switch', 'Ganti kamera', true);
  const torch = button('camera-scan-torch', 'Senter', true);
  torch.setAttribute('aria-pressed', 'false');
  const photo = button('camera-scan-photo', 'Pilih foto');
  const controls = element('div', 'camera-scan-controls');
  controls.append(switchCamera, torch, photo, close);

  dialog.append(video, promptText, area, result, controls);
  document.body.append(dialog);
  showModal(dialog);
  close.focus();

  return {
    dialog,
    video,
    close,
    switchCamera,
    torch,
    photo,
    showResult(text) {
      result.textContent = text;
      result.hidden = false;
    },
    remove() {
      video.srcObject = null;
      if (dialog.open) dialog.close();
      dialog.remove();
    },
  };
}
