import type { OverlayPort } from './overlay_port';

/** Records what the flows showed and closed, in order. */
export class FakeOverlays implements OverlayPort {
  readonly events: string[] = [];
  /** Whether the download notification is on screen. */
  notificationShown = false;

  showDownloadNotification(taxCode: string): void {
    this.notificationShown = true;
    this.events.push(`notification ${taxCode}`);
  }

  closeOverlays(): Promise<void> {
    this.notificationShown = false;
    this.events.push('close');
    return Promise.resolve();
  }

  closeSnackBarsAndDialogs(): Promise<void> {
    this.notificationShown = false;
    this.events.push('close notifications');
    return Promise.resolve();
  }
}
