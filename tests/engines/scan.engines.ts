// The scan page with each engine's stand-in camera, filming no code: the picture shows, the scanner
// reads frame after frame off its canvas, and the cross goes back with nothing verified.
import { text } from '../e2e/shell_app.ts';
import { HOME_TAB, openHome } from './app_steps.ts';
import { ROLE, test } from './harness.ts';

test.use({ camera: 'fake' });

test('the scan page shows the camera, reads its frames and goes back with nothing verified', async ({
  app,
}) => {
  await openHome(app);
  // The frames the scanner reads, counted where it reads them.
  await app.window.run(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to its own context below
    const read = CanvasRenderingContext2D.prototype.getImageData;
    const counter = window as unknown as { __framesRead: number };
    counter.__framesRead = 0;
    CanvasRenderingContext2D.prototype.getImageData = function (this: CanvasRenderingContext2D, ...args) {
      counter.__framesRead += 1;
      return read.apply(this, args);
    };
  });
  await app.tap(ROLE.button, text('a11y.scan'));
  await app.tap(ROLE.button, text('verify.source.camera'), true);
  await app.seeText(text('qr.hint.label'));
  await app.until('the camera playing', () => {
    const video = document.querySelector<HTMLVideoElement>('.scan-page video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
  });
  await app.until('frames read', () => (window as unknown as { __framesRead: number }).__framesRead >= 5);
  await app.snap('camera');
  await app.tap(ROLE.button, text('a11y.close'));
  await app.see(...HOME_TAB);
  await app.untilCount('article.card-scan', 0);
});
