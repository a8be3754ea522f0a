/**
 * The desk page's door: its route (it stands in the address as "desk", and a reload into it opens
 * it again, with whatever the desk now holds), its opener for bundles handed to the desk (installed when this module loads, at start), and the
 * chooser of several files. The page's code loads only when it opens.
 */
import { log } from '../constant';
import type { DeskBundle } from '../desk';
import { setDeskOpener } from '../desk/opener';
import { navigation, registerRoute } from '../navigation';
import { lazyPage } from '../navigation/lazy_page';
import { currentPlatform } from '../platform/current';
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

/** How many desk pages are on the stack: a bundle handed in while one is there joins it there. */
let shown = 0;

/** Counts a desk page in (on its mount) and out (the returned function, on its unmount). */
export function deskShown(): () => void {
  shown++;
  return () => {
    shown--;
  };
}

/** Opens the desk over the current page, unless it is open already. */
export async function openDesk(): Promise<void> {
  if (shown > 0) return;
  await LazyDeskPage.ready();
  if (shown > 0) return;
  await navigation.push<void>(LazyDeskPage, undefined, { transition: 'slide' });
}

setDeskOpener(() => {
  void openDesk().catch((error: unknown) => log.error('scrivania: apertura', error));
});

/**
 * Opens the system's chooser for several files, within the user's tap; null when none was chosen.
 * The files' bytes are read only when the desk comes to each.
 */
export async function chosenBundle(): Promise<DeskBundle | null> {
  const chosen = await currentPlatform().filePicker.pickMany();
  if (chosen === null || chosen.length === 0) return null;
  return {
    files: chosen.map((file) => ({
      name: file.name,
      path: file.name,
      type: file.type,
      ...(file.size === undefined ? {} : { size: file.size }),
      read: () => file.read(),
    })),
    skipped: [],
  };
}
