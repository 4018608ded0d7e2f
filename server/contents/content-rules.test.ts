import { describe, expect, it } from 'vitest';
import { isPlainFileName, withUnusedFieldsCleared } from './content-rules';

describe('isPlainFileName', () => {
  it.each(['a.mp3', 'Lembar Kerja Bab 3.docx', 'bab-1_ü (revisi).pdf', 'x'.repeat(200)])(
    'takes %s',
    (name) => expect(isPlainFileName(name)).toBe(true),
  );
  it.each([
    '',
    '.env',
    '..',
    '../x.mp3',
    'a/b.mp3',
    'a\\b.mp3',
    'a\u0000b',
    'a\nb',
    'a?b',
    'a#b',
    '50%.pdf',
    'x'.repeat(201),
  ])('refuses %j', (name) => expect(isPlainFileName(name)).toBe(false));
});

describe('withUnusedFieldsCleared', () => {
  it('keeps only the field that the kind uses', () => {
    const content = {
      generation: 'current',
      code: '1',
      filetype: 'youtube',
      nama_konten: 'n',
      judul: 'j',
      filename: 'old.mp3',
      youtube: 'https://youtu.be/M7lc1UVf-VE',
      extended_link: 'https://example.org',
    } as const;
    expect(withUnusedFieldsCleared(content)).toEqual({
      ...content,
      filename: null,
      extended_link: null,
    });
  });
});
