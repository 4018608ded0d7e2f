// The page's worker: our polyfills first, then pdf.js's worker, bundled so it meets our targets.
import { installDecoderFallbackLoader } from './decoder-fallback';
import './pdf-polyfills';
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';

installDecoderFallbackLoader();
