/**
 * The addresses the local service answers itself beside the web app it serves: the two operations,
 * the information page and the demo page with its QR images. `npm run dev` hands exactly these on to
 * the service, so the app on Vite's port reaches the same pages as on the service's own.
 */
export const SERVICE_OWN_PATHS = ['/commRestWeb/', '^/info$', '^/demo(/.*)?$'] as const;
