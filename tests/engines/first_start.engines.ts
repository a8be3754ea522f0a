// The first start without a camera (no engine here has one): the permission sheet, then the
// browser's part said in words, and the home page all the same; the scan page says the same.
import { text } from '../e2e/shell_app.ts';
import { HOME_TAB } from './app_steps.ts';
import { ROLE, test } from './harness.ts';

test('first start: the permission sheet, then without a camera a clear message, then home', async ({
  app,
}) => {
  await app.open();
  await app.seeText(text('permission.title.label'));
  await app.see(ROLE.button, text('permission.camera'), true);
  await app.snap('permission-sheet');

  await app.tap(ROLE.button, text('request_permission_btn'));
  await app.see(ROLE.dialog, text('permission_error_text_web'), true);
  await app.snap('no-camera');
  await app.tap(ROLE.button, text('button.cancel'));
  await app.see(...HOME_TAB);
  await app.gone(ROLE.dialog, text('permission_error_text_web'), true);

  // The plus button's camera: the scan page cannot start one, and says so instead of waiting.
  await app.tap(ROLE.button, text('a11y.scan'));
  await app.tap(ROLE.button, text('verify.source.camera'), true);
  // Without any camera the engines say "not allowed" or "not found"; either way the page says it
  // could not start one, and offers a file instead.
  await app.seeText(text('camera.error.label'));
  await app.see(ROLE.button, text('qr.from.file'), true);
  await app.snap('scan-without-camera');
  await app.tap(ROLE.button, text('a11y.close'));
  await app.see(...HOME_TAB);
});
