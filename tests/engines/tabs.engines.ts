// Two windows of the app on one store: a document verified in one is listed in the other.
import { seeded } from '../e2e/document_app.ts';
import { CARD, codePicture, openHome, reachHome, verifyFromFile } from './app_steps.ts';
import { test } from './harness.ts';

test('two windows follow one history: a document verified in one shows in the other', async ({
  app,
  profile,
}, testInfo) => {
  const pictured = seeded(1);
  const picture = await codePicture(pictured, testInfo.outputPath('codice.png'));
  await openHome(app);
  const other = await app.another(profile);
  await reachHome(other);

  await app.window.show();
  await verifyFromFile(app, picture);
  const name = pictured.companyInfo?.denominazione ?? '';
  await app.see(CARD, name);
  // A window follows the other's change once it is the one looked at (a hidden one may wait).
  await other.window.show();
  await other.see(CARD, name);
  await other.untilCount(CARD, 1);
  await other.snap('followed');
});
