/**
 * The desk page's door: its route (it stands in the address as "desk", and a reload into it opens
 * it again, with whatever the desk now holds) and its opener for bundles handed to the desk,
 * installed when this module loads, at start. The page's code loads only when it opens.
 */
import { log } from '../constant';
import type { DeskBundle } from '../desk/desk_files';
import { tr } from '../i18n';
import { setDeskOpener } from '../desk/opener';
import { navigation, registerRoute } from '../navigation';
import { lazyPage } from '../navigation/lazy_page';
import { deskIsShown } from './desk_door';
import { GenerateLoader } from '../utils/utils';

export const LazyDeskPage = lazyPage<void>(
  async () => (await import('./deskPage')).DeskPage,
  () => <GenerateLoader />,
);

registerRoute<void>({
  name: 'desk',
  page: LazyDeskPage,
  hasPart: false,
  part: () => '',
  rebuild: () => undefined,
});

/** Opens the desk over the current page, unless it is open already. */
export async function openDesk(): Promise<void> {
  if (deskIsShown()) return;
  await LazyDeskPage.ready();
  if (deskIsShown()) return;
  await navigation.push<void>(LazyDeskPage, undefined, { transition: 'slide' });
}

/**
 * Hands a bundle to the desk. The desk's code (its queue and every step of a file) loads with the
 * first bundle, so none of it weighs on the start; bundles handed in meanwhile keep their order.
 */
export function handToDesk(bundle: DeskBundle): void {
  import('../desk').then(
    ({ addToDesk }) => addToDesk(bundle),
    (error: unknown) => {
      log.error('scrivania: caricamento', error);
      navigation.showSnackBar(tr('desk.load.error'));
    },
  );
}

setDeskOpener(() => {
  void openDesk().catch((error: unknown) => log.error('scrivania: apertura', error));
});
