/**
 * The web implementations of the plugins that the start calls (the preferences store, the
 * connectivity checker, the app's state), bundled with the app's first code. Capacitor loads a
 * plugin's web side on its first call, as a chunk of its own when nothing else imports it: one
 * round trip apiece on the start's path. Imported here, the plugin's own loading finds them in the
 * code already there. Phones call the native side and never use them.
 */
import '@capacitor/app/dist/esm/web';
import '@capacitor/network/dist/esm/web';
import '@capacitor/preferences/dist/esm/web';
