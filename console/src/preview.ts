import { renderContentCard, type ContentKind } from '../../app/src/lookup/content-card';
import type { ContentRecord } from '../../app/src/lookup/lookup-reply';

export type DraftRecord = { [Field in keyof ContentRecord]: string | null };

const asText = (value: string | null): string => value ?? 'null';

/**
 * The card exactly as the app's content screen builds it from the record the server would
 * send; absent fields travel as the text "null", as they do in the app.
 */
export function renderPreview(
  container: HTMLElement,
  draft: DraftRecord,
  kinds: readonly ContentKind[],
): void {
  const card = renderContentCard(
    {
      filetype: asText(draft.filetype),
      nama_konten: asText(draft.nama_konten),
      filename: asText(draft.filename),
      judul: asText(draft.judul),
      youtube: asText(draft.youtube),
      extended_link: asText(draft.extended_link),
    },
    kinds,
    () => undefined,
  );
  // A preview only: the card's buttons lead nowhere here.
  for (const button of card.querySelectorAll('button')) button.disabled = true;
  container.replaceChildren(card);
}
