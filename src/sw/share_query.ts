/**
 * The query that tells the app a shared file waits: apart from the share's reading, so that the
 * app's start can look for it without loading the rest.
 */
export const SHARED_QUERY = 'shared';
