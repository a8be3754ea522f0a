import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android plugin (android/app/src/main/java/.../BuildIdPlugin.java, registered in
 * MainActivity): the operating system's build id. It has no web or iOS side.
 */
export interface BuildIdPlugin {
  getBuildId(): Promise<{ id: string }>;
}

export const BuildId = registerPlugin<BuildIdPlugin>('BuildId');
