import type { CameraPermissionPort, PermissionStatus } from './definitions';

/**
 * The Permissions API's state as ours: a browser that answers "denied" will not ask again, and
 * "prompt" means it still will.
 */
export function fromBrowserState(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    default:
      return 'denied';
  }
}

/** The parts of `navigator` the web permission uses. */
export interface BrowserMedia {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

/** The web: the Permissions API for the status, getUserMedia to ask; browsers have no settings page to open. */
export class WebCameraPermission implements CameraPermissionPort {
  constructor(private readonly media: BrowserMedia = navigator) {}

  async status(): Promise<PermissionStatus> {
    // Without getUserMedia (an insecure page, a browser without a camera API) no answer can be given.
    if (this.media.mediaDevices?.getUserMedia === undefined) return 'restricted';
    try {
      // Some browsers do not know "camera" as a permission name and reject: nothing is known then, and
      // asking is still possible.
      const result = await this.media.permissions?.query({ name: 'camera' });
      return result === undefined ? 'denied' : fromBrowserState(result.state);
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<PermissionStatus> {
    const mediaDevices = this.media.mediaDevices;
    if (mediaDevices?.getUserMedia === undefined) return 'restricted';
    try {
      const stream = await mediaDevices.getUserMedia({ video: true });
      // Only the permission was wanted: leaving the camera on would keep its light lit.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // A refusal, or no camera at all: the browser's own answer says which state it left behind.
      return this.status();
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
