/* global window, document, location */
// The least a page does to play a file or draw page 1 of a PDF: the file's address in a player,
// or pdf.js asked for page 1 only. `window.outcome` says when the first frame, sound or page
// came, or that the file does not play.
const params = new URLSearchParams(location.search);
const src = params.get('src');
const kind = params.get('kind');

function done(outcome) {
  window.outcome = { ...outcome, at: performance.now() };
}

if (kind === 'pdf') {
  const pdfjs = await import('./pdf.min.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = './pdf.worker.min.mjs';
  try {
    const pdf = await pdfjs.getDocument({ url: src, disableAutoFetch: true, disableStream: true })
      .promise;
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: 1 });
    const canvas = document.createElement('canvas');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    document.body.append(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    done({ plays: true });
  } catch (error) {
    done({ plays: false, error: String(error) });
  }
} else {
  const player = document.createElement(kind);
  player.muted = true;
  player.preload = 'auto';
  // A video plays once a frame of it is shown: a browser without its codec may still play the
  // sound, with no picture.
  const shown = () => {
    if (kind !== 'video') return done({ plays: true });
    if (player.videoWidth === 0) return done({ plays: false, error: 'sound only, no picture' });
    if (!player.requestVideoFrameCallback) return done({ plays: true });
    player.requestVideoFrameCallback(() => done({ plays: true }));
  };
  player.addEventListener('playing', shown, { once: true });
  player.addEventListener('error', () => done({ plays: false, error: player.error?.message }), {
    once: true,
  });
  player.src = src;
  document.body.append(player);
  player.play().catch((error) => done({ plays: false, error: String(error) }));
}
