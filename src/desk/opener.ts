/**
 * How the desk's page opens when a bundle is handed in, installed by the page side at start. Apart
 * from the desk's other code, so that installing it loads none of it.
 */
let opener: (() => void) | undefined;

export function setDeskOpener(open: () => void): void {
  opener = open;
}

/** Opens the desk's page (the opener leaves one already open alone); false when none is installed. */
export function openDeskPage(): boolean {
  if (opener === undefined) return false;
  opener();
  return true;
}
