export type PageName =
  | 'index'
  | 'list-reader'
  | 'external-list'
  | 'reader'
  | 'gpdf'
  | 'showPdf'
  | 'downloadFile'
  | 'yExternal'
  | 'history'
  | 'about'
  | 'nuvelapp';

export function pageFile(page: PageName): string {
  return `${page}.html`;
}

/** Moves to a screen, adding a step to the screen history. */
export function goTo(page: PageName): void {
  location.href = pageFile(page);
}

/** Moves to a screen in place of this one (the document router alone does so). */
export function replaceWith(page: PageName): void {
  location.replace(pageFile(page));
}

/** One step back in the screen history. */
export function stepBack(): void {
  history.back();
}
