/** The text after the last "." of a file name; a name without any "." is its own extension. */
export function fileExtension(fileName: string): string {
  return fileName.split('.').pop() ?? fileName;
}

/** Which document screen shows a file: PDF files by exactly "pdf" or "PDF", all others are downloaded. */
export function documentPage(fileName: string): 'showPdf' | 'downloadFile' {
  const extension = fileExtension(fileName);
  return extension === 'pdf' || extension === 'PDF' ? 'showPdf' : 'downloadFile';
}
