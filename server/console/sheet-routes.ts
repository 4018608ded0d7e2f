/*
 * Serves printable QR sheets in two steps: one route lists a sheet's codes and file names, the
 * other renders one of those files. Both build the sheet again from the query through sheetOf, so
 * nothing has to be kept between the two requests except the readability check, which they share
 * through a map. Bad choices are thrown as SheetError and become a 400 answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isGeneration, type Content } from '../contents/content';
import { qrText } from '../contents/qr-text';
import { layoutSheet } from '../sheets/sheet-layout';
import { unreadableCodes, type UnreadableCode } from '../sheets/verify-sheet';
import {
  renderSheetFiles,
  sheetFileNames,
  SHEET_FORMATS,
  type SheetFormat,
} from '../sheets/write-sheets';
import type { Store } from '../db/store';

interface SheetQuery {
  book?: string;
  generation?: string;
  /** Codes of one generation, separated by commas, instead of a book. */
  codes?: string;
  /**
   * Read by the file route alone: one of the names that the listing gave for the same query.
   */
  name?: string;
}

const MAX_CODES = 600;
const TYPES: Record<SheetFormat, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * Marks errors whose message is meant for the user. The routes send these with 400 and rethrow
 * everything else.
 */
class SheetError extends Error {}

async function chosenContents(
  store: Store,
  query: SheetQuery,
): Promise<{ title: string; contents: Content[] }> {
  // An unknown generation counts as none given: codes are then looked up in current, while a book
  // is listed without naming a generation.
  const generation =
    query.generation && isGeneration(query.generation) ? query.generation : undefined;
  if (query.codes) {
    // Blanks and repeats are dropped and the typed order is kept: "A1, B2,,A1" gives A1 and B2.
    const codes = [
      ...new Set(
        query.codes
          .split(',')
          .map((code) => code.trim())
          .filter(Boolean),
      ),
    ];
    const contents: Content[] = [];
    for (const code of codes) {
      const content = await store.findContent(generation ?? 'current', code);
      // One unknown code refuses the whole sheet, so no sheet is printed with a code left out.
      if (!content) throw new SheetError(`Kode ${code} tidak ada.`);
      contents.push(content);
    }
    return { title: query.book || contents[0]?.judul || 'Kode QR', contents };
  }
  if (!query.book) throw new SheetError('Pilih buku atau tulis kodenya.');
  const contents = await store.listContents({ judul: query.book, generation });
  if (contents.length === 0) throw new SheetError(`Buku "${query.book}" tidak punya konten.`);
  return { title: query.book, contents };
}

/**
 * "Lembar QR": the CLI's sheets for a book or chosen codes. A sheet is offered only when every
 * code on it, rendered as printed, reads back to its text with the app's decoder.
 */
export function registerSheetRoutes(
  scope: FastifyInstance,
  store: Store,
  publicOrigin: string | undefined,
): void {
  // The same sheet is checked once for its listing and its downloads.
  const checked = new Map<string, Promise<UnreadableCode[]>>();
  const sheetOf = async (request: FastifyRequest<{ Querystring: SheetQuery }>) => {
    const { title, contents } = await chosenContents(store, request.query);
    if (contents.length > MAX_CODES) {
      throw new SheetError(`Paling banyak ${MAX_CODES} kode per lembar; pilih lebih sedikit.`);
    }
    // Without a configured origin the codes carry the host of this request, so the same book asked
    // for through another host gives other QR texts.
    const origin = publicOrigin ?? `https://${request.host}`;
    const items = contents.map((content) => {
      const text = qrText(content.generation, content.code, origin);
      return { text, label: content.nama_konten, note: text };
    });
    const pages = layoutSheet(title, items);
    // The key holds all that layoutSheet is given, so a renamed content or another origin leads to
    // a new check.
    const key = JSON.stringify([title, items]);
    let unreadable = checked.get(key);
    if (!unreadable) {
      // Keeps the map at 20 entries at most by emptying it whole before the next one goes in.
      if (checked.size >= 20) checked.clear();
      unreadable = unreadableCodes(pages);
      // The promise is stored before it settles, so a request that comes during the check waits
      // for the same one.
      checked.set(key, unreadable);
      // A failed check is forgotten so that a later request tries again; requests already waiting
      // still get the error.
      unreadable.catch(() => checked.delete(key));
    }
    return { title, contents, items, pages, unreadable };
  };

  scope.get<{ Querystring: SheetQuery }>('/sheets', async (request, reply) => {
    try {
      const sheet = await sheetOf(request);
      const unreadable = await sheet.unreadable;
      return {
        title: sheet.title,
        pages: sheet.pages.length,
        codes: sheet.contents.map((content, index) => ({
          generation: content.generation,
          code: content.code,
          nama_konten: content.nama_konten,
          text: sheet.items[index]?.text,
        })),
        unreadable,
        // Offered only when every code reads back.
        files:
          unreadable.length > 0
            ? []
            : sheetFileNames(sheet.title, sheet.pages.length, SHEET_FORMATS).map(
                ({ name }) => name,
              ),
      };
    } catch (error) {
      if (!(error instanceof SheetError)) throw error;
      return reply.code(400).send({ message: error.message });
    }
  });

  scope.get<{ Querystring: SheetQuery }>('/sheets/file', async (request, reply) => {
    try {
      const sheet = await sheetOf(request);
      const unreadable = await sheet.unreadable;
      if (unreadable.length > 0) {
        return reply
          .code(409)
          .send({ message: 'Ada kode yang tidak terbaca; lembar tidak dibuat.', unreadable });
      }
      // The names are worked out again from the same title and page count, so the asked name is
      // only compared with them and never used as a path.
      const wanted = sheetFileNames(sheet.title, sheet.pages.length, SHEET_FORMATS).find(
        ({ name }) => name === request.query.name,
      );
      if (!wanted) return reply.code(404).send({ message: 'Berkas lembar itu tidak ada.' });
      // A name without a page stands for the whole sheet. Otherwise page is a zero-based index: 2
      // gives slice(2, 3), the third page alone.
      const pages =
        wanted.page === undefined ? sheet.pages : sheet.pages.slice(wanted.page, wanted.page + 1);
      const [file] = await renderSheetFiles(sheet.title, pages, [wanted.format]);
      if (!file) throw new Error('a sheet file did not render');
      return reply
        .header('content-type', TYPES[file.format])
        .header('content-disposition', `attachment; filename="${wanted.name}"`)
        .send(file.bytes);
    } catch (error) {
      if (!(error instanceof SheetError)) throw error;
      return reply.code(400).send({ message: error.message });
    }
  });
}
