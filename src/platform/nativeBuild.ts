/**
 * Whether this is the phone app's build (`vite build --mode native`, which
 * the phone's shell loads) rather than the web app's. A constant of the
 * build, so the web build carries none of the phone's plugin code, and the
 * phone's plugins are loaded only where it is true.
 */
export const NATIVE_BUILD: boolean = import.meta.env.MODE === 'native';
