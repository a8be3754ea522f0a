/**
 * The addresses the local service answers itself beside the web app it serves: the two operations,
 * the information page, the demo page with its QR images and the relay of the trusted lists
 * (trusted_list_relay.ts). `npm run dev` hands exactly these on to the service, so the app on
 * Vite's port reaches the same pages as on the service's own.
 */
export const SERVICE_OWN_PATHS = ['/commRestWeb/', '^/info$', '^/demo(/.*)?$', '/trusted-lists/'] as const;
