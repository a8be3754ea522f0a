// The application shell: start-up through the splash and the permission screens to the home page,
// the tabs, the offline banner, the update offer and the two-press exit.
import { expect, setOnline, snap, test } from './harness.ts';
import {
  browserThatRefusesTheCamera,
  historyText,
  openApp,
  openHome,
  pressBack,
  tab,
  text,
} from './shell_app.ts';

test.describe('start-up', () => {
  test('with the camera granted it goes straight home, and back never returns to the splash', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tab(page, 'pageview.home')).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'home');
    await pressBack(page);
    await expect(page.getByText(text('press_again_to_exit'))).toBeVisible();
    await expect(page.getByRole('img', { name: text('app.title') })).toHaveCount(0);
    await expect(tab(page, 'pageview.home')).toBeVisible();
  });

  test('with the camera refused: the sheet, then the dialog that says where the browser allows it; "Riprova" asks once and leads home, as does "Annulla"', async ({
    playwright,
    appUrl,
  }) => {
    const { browser, page, watch } = await browserThatRefusesTheCamera(playwright, appUrl);
    await page.goto('/');
    const sheet = page.getByRole('dialog', { name: text('permission.title.label') });
    await expect(sheet).toBeVisible();
    const row = sheet.getByRole('button', { name: text('permission.camera') });
    await expect(row).toContainText(text('permissionstatus.denied'));
    await snap(page, 'permission-sheet');
    // A tap outside does not close it.
    await page.mouse.click(180, 20);
    await expect(sheet).toBeVisible();
    // Asked, this browser says no, and will not ask again.
    await row.click();
    await expect(row).toContainText(text('permissionstatus.permanentlydenied'));
    await snap(page, 'permission-refused');

    const dialog = page.getByRole('dialog', { name: text('attention.title') });
    const toDialog = async () => {
      await sheet.getByRole('button', { name: text('request_permission_btn') }).click();
      await expect(dialog).toContainText(text('permission_error_text_web'));
    };
    await toDialog();
    await snap(page, 'permission-dialog');
    // A browser has no settings page of the app: no button promises one.
    await expect(dialog.getByRole('button', { name: text('button.settings') })).toHaveCount(0);
    // Asked once more, the browser still refuses: the app goes on, and the dialog does not come back.
    await dialog.getByRole('button', { name: text('button.retry') }).click();
    await expect(tab(page, 'pageview.home')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The scan page says where the browser allows the camera, and the cross leaves it.
    await page.getByRole('button', { name: text('a11y.scan') }).click();
    await page.getByRole('button', { name: text('verify.source.camera') }).click();
    await expect(
      page.getByRole('status').filter({ hasText: text('camera.blocked.web.label') }),
    ).toBeVisible();
    await snap(page, 'scan-page-camera-blocked');
    await page.getByRole('button', { name: text('a11y.close') }).click();
    await expect(tab(page, 'pageview.home')).toBeVisible();
    // All this while, no permission dialog came back.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // "Annulla" leads home too.
    await page.reload();
    await expect(sheet).toBeVisible();
    await toDialog();
    await dialog.getByRole('button', { name: text('button.cancel') }).click();
    await expect(tab(page, 'pageview.home')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await browser.close();
    expect(watch.problems).toEqual([]);
  });

  test('granting the camera on its row, then "Continua", leads home without the dialog', async ({ page }) => {
    await openApp(page, { camera: 'ask' });
    const sheet = page.getByRole('dialog', { name: text('permission.title.label') });
    const row = sheet.getByRole('button', { name: text('permission.camera') });
    await row.click();
    // The browser's prompt is answered by the fake media UI.
    await expect(row).toContainText(text('permissionstatus.granted'));
    await snap(page, 'permission-granted');
    await sheet.getByRole('button', { name: text('request_permission_btn') }).click();
    await expect(tab(page, 'pageview.home')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the home page', () => {
  test('tabs switch on a tap only; settings and info are made anew, the list keeps its state', async ({
    page,
  }) => {
    await openHome(page);
    const panel = page.getByRole('tabpanel');
    // A mark on the list's own element tells whether it is the same one when the tab comes back.
    await panel.evaluate((element) => element.setAttribute('data-road-mark', 'list'));

    // A horizontal swipe over the page changes nothing.
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(40, 300, { steps: 8 });
    await page.mouse.up();
    await expect(tab(page, 'pageview.home')).toHaveAttribute('aria-selected', 'true');

    await tab(page, 'pageview.settings').click();
    await expect(tab(page, 'pageview.settings')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: text('pageview.settings'), level: 1 })).toBeVisible();
    await page
      .getByRole('tabpanel')
      .evaluate((element) => element.setAttribute('data-road-mark', 'settings'));
    await snap(page, 'settings');

    await tab(page, 'pageview.info').click();
    await expect(page.getByRole('heading', { name: text('dependencies.version.title') })).toBeVisible();
    await snap(page, 'info');

    await tab(page, 'pageview.settings').click();
    await expect(page.getByRole('heading', { name: text('pageview.settings'), level: 1 })).toBeVisible();
    await expect(page.locator('[data-road-mark="settings"]')).toHaveCount(0);

    await tab(page, 'pageview.home').click();
    await expect(page.getByRole('tabpanel')).toHaveAttribute('data-road-mark', 'list');
  });

  test('the list keeps its scroll position while another tab shows', async ({ page }) => {
    const companies = Array.from({ length: 30 }, (_, i) => ({
      taxCode: String(10_000_000_000 + i),
      name: `Azienda ${i} S.r.l.`,
    }));
    await openHome(page, { preferences: { _data: historyText(companies) } });
    await expect(page.getByText('Azienda 0 S.r.l.', { exact: true })).toBeVisible();
    // The list's own scroller: the first element in the panel, shadow roots included, that scrolls.
    const scroll = (to?: number) =>
      page.getByRole('tabpanel').evaluate((panel, top) => {
        const all = (root: Element | ShadowRoot): Element[] =>
          [...root.querySelectorAll('*')].flatMap((element) => [
            element,
            ...(element.shadowRoot === null ? [] : all(element.shadowRoot)),
          ]);
        const scroller = all(panel).find(
          (element) =>
            element.scrollHeight > element.clientHeight + 50 &&
            /auto|scroll/.test(getComputedStyle(element).overflowY),
        );
        if (scroller === undefined) return -1;
        if (top !== undefined) scroller.scrollTop = top;
        return scroller.scrollTop;
      }, to);
    const scrolled = () => scroll();
    await expect.poll(() => scroll(400)).toBe(400);
    await expect.poll(scrolled).toBe(400);
    await tab(page, 'pageview.info').click();
    await tab(page, 'pageview.home').click();
    await expect.poll(scrolled).toBe(400);
  });

  test('offline brings the red banner, back online removes it', async ({ page, pageWatch }) => {
    pageWatch.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    await openHome(page);
    const banner = page.getByRole('alert').filter({ hasText: text('connection.status.off') });
    await expect(banner).toHaveCount(0);
    await setOnline(page, false);
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await snap(page, 'offline');
    await setOnline(page, true);
    await expect(banner).toHaveCount(0);
  });

  test('a newer deployment is offered once; "Più tardi" closes the offer', async ({ page }) => {
    await page.route('**/version.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: '999.0.0' }) }),
    );
    await openHome(page);
    const offer = page.getByRole('dialog', { name: text('title.update.dialog') });
    await expect(offer).toContainText(text('content.update.dialog'));
    await expect(offer.getByRole('button', { name: text('update.now.label') })).toBeVisible();
    await snap(page, 'update-offer');
    await offer.getByRole('button', { name: text('update.later.label') }).click();
    await expect(offer).toHaveCount(0);
    await tab(page, 'pageview.settings').click();
    await tab(page, 'pageview.home').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the deployed version itself offers nothing', async ({ page }) => {
    const checked = page.waitForResponse('**/version.json');
    await openHome(page);
    expect((await checked).ok()).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a back action asks for a second one; with a dialog open it only closes the dialog', async ({
    page,
  }) => {
    await page.route('**/version.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: '999.0.0' }) }),
    );
    await openHome(page);
    const offer = page.getByRole('dialog', { name: text('title.update.dialog') });
    await expect(offer).toBeVisible();
    // The dialog takes the focus, so a screen reader starts in it.
    await expect(offer).toBeFocused();
    await pressBack(page);
    await expect(offer).toHaveCount(0);
    const hint = page.getByText(text('press_again_to_exit'));
    await expect(hint).toHaveCount(0);

    await pressBack(page);
    await expect(hint).toBeVisible();
    // The hint lasts two seconds: each showing is looked at in one size.
    await snap(page, 'press-again', 'phone');
    // Gone after its two seconds; a back then asks again.
    await expect(hint).toHaveCount(0, { timeout: 5000 });
    await pressBack(page);
    await expect(hint).toBeVisible();
    await snap(page, 'press-again', 'desktop');
    await expect(hint).toHaveCount(0, { timeout: 5000 });
  });
});
