import type { QrImage, QrWasmSource } from './decode';

/**
 * Whether this engine cannot compile the decoder's WebAssembly at all (Safari before 15 lacks
 * its bulk-memory operations), as opposed to a wasm that did not arrive: a failed fetch rejects.
 */
export async function cannotCompile(wasm: QrWasmSource): Promise<boolean> {
  if ('binary' in wasm) return !WebAssembly.validate(wasm.binary);
  const reply = await fetch(wasm.url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return !WebAssembly.validate(await reply.arrayBuffer());
}

/** QR Codes only, in JavaScript, for engines that cannot run the wasm decoder (no PDF417). */
export async function decodeWithoutWasm({ data, width, height }: QrImage): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  return jsQR(data, width, height)?.data ?? null;
}
