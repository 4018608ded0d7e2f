/**
 * pdf.js decodes JPEG 2000, JBIG2 and CCITT pictures with WebAssembly, and where the engine cannot
 * compile it (Safari before 15 lacks bulk memory, SIMD and more) with a JavaScript stand-in that
 * it loads by `import()`. Workers of those engines have no `import()` and run our worker as a
 * classic script (module workers came with Safari 15): there the build's classic copy of the
 * stand-in (build/pdfjs-assets.ts) comes by `importScripts`. The build points pdf.js's loading
 * at `DECODER_FALLBACK_LOADER`.
 */
export const DECODER_FALLBACK_LOADER = 'lexaroLoadDecoderFallback';
/** Where a classic copy leaves its function. */
export const CLASSIC_FALLBACK_GLOBAL = 'lexaroDecoderFallback';

export const classicFallbackUrl = (url: string) => url.replace(/\.js$/, '.classic.js');

type Instantiate = (imports: unknown) => unknown;
interface WorkerScope {
  importScripts?: (url: string) => void;
  [name: string]: unknown;
}

export function installDecoderFallbackLoader(scope = globalThis as unknown as WorkerScope): void {
  scope[DECODER_FALLBACK_LOADER] = async (url: string): Promise<{ default: Instantiate }> => {
    try {
      return (await import(/* @vite-ignore */ url)) as { default: Instantiate };
    } catch (error) {
      if (typeof scope.importScripts !== 'function') throw error;
      scope.importScripts(classicFallbackUrl(url));
      const instantiate = scope[CLASSIC_FALLBACK_GLOBAL] as Instantiate;
      Reflect.deleteProperty(scope, CLASSIC_FALLBACK_GLOBAL);
      return { default: instantiate };
    }
  };
}
