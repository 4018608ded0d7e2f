// Module worker owning one decoder, so camera frames are decoded off the page's thread.
// Start it with `new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' })`
// and talk to it through `qrDecoderInWorker` (decode-protocol.ts).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createQrDecoder } from './decode';
import { answerDecodeRequests } from './decode-protocol';

answerDecodeRequests(self, createQrDecoder({ url: new URL(wasmUrl, self.location.href).href }));
