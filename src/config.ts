/** Scheme and host of the panel server, fixed at build time. */
export const PANEL_ORIGIN: string = (import.meta.env.VITE_PANEL_ORIGIN as string | undefined) ?? 'http://127.0.0.1:8080';

/** Reverse-domain identifier that addresses the secure credential entry. */
export const APP_ID = 'com.brelmo.panel';

export const APP_VERSION = '1.0.0';
