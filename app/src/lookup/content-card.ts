import { el } from '../ui/dom';
import type { ContentRecord } from './lookup-reply';
import './content-card.css';

export type ContentKind =
  'audio' | 'video' | 'youtube' | 'dokumen' | 'extended_link' | 'youtube_external';

/** The kinds that get a card on the content screen from a current-form reply. */
export const allContentKinds: readonly ContentKind[] = [
  'audio',
  'video',
  'youtube',
  'dokumen',
  'extended_link',
  'youtube_external',
];

/** The kinds that get a card from an earlier-form reply, and on the linked-content screen. */
export const fileAndYoutubeKinds: readonly ContentKind[] = ['audio', 'video', 'youtube', 'dokumen'];

interface KindLook {
  readonly label: string;
  readonly picture: string;
  /** The record's field that the open button carries as `data-embed`. */
  readonly link?: 'youtube' | 'extended_link';
}

const AUDIO_PICTURE = 'img/tipe_audio.png';
const VIDEO_PICTURE = 'img/tipe_video.png';

const looks: Record<ContentKind, KindLook> = {
  audio: { label: 'AUDIO', picture: AUDIO_PICTURE },
  video: { label: 'VIDEO', picture: VIDEO_PICTURE },
  youtube: { label: 'YOUTUBE', picture: VIDEO_PICTURE, link: 'youtube' },
  dokumen: { label: 'DOKUMEN', picture: VIDEO_PICTURE },
  extended_link: { label: 'YOUTUBE', picture: VIDEO_PICTURE, link: 'extended_link' },
  youtube_external: { label: 'YOUTUBE', picture: VIDEO_PICTURE, link: 'extended_link' },
};

function scanLink(onScan: () => void): HTMLButtonElement {
  const button = el('button', {
    className: 'content-card-scan',
    text: 'Pindai Kode QR Lainnya',
    attrs: { type: 'button' },
  });
  button.addEventListener('click', onScan);
  return button;
}

function openButton(record: ContentRecord, look: KindLook): HTMLButtonElement {
  const values: Record<string, string> = {
    type: 'button',
    'data-id': record.filename,
    'data-type': record.filetype,
    'data-nama': record.nama_konten,
    'data-judul': record.judul,
  };
  if (look.link) values['data-embed'] = record[look.link];
  return el('button', { className: 'btn-reader-ok', text: 'Buka Konten', attrs: values });
}

/**
 * The card of one content record: picture, type label, content name, open button and scan link;
 * or, for a kind outside `kinds` (compared exactly), the empty card with only the scan link.
 */
export function renderContentCard(
  record: ContentRecord,
  kinds: readonly ContentKind[],
  onScan: () => void,
): HTMLElement {
  const kind = kinds.find((candidate) => candidate === record.filetype);
  if (!kind) {
    return el('section', { className: 'content-card content-card-empty' }, [
      el('h2', { className: 'content-card-empty-title', text: 'Konten tidak ada isi apapun' }),
      scanLink(onScan),
    ]);
  }
  const look = looks[kind];
  return el('section', { className: 'content-card' }, [
    el('img', { className: 'content-card-picture', attrs: { src: look.picture, alt: '' } }),
    el('p', { className: 'content-card-type', text: look.label }),
    el('h2', { className: 'content-card-name', text: record.nama_konten }),
    openButton(record, look),
    scanLink(onScan),
  ]);
}
