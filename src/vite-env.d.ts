/// <reference types="vite/client" />

/** True in development and test builds: the component sample page exists only there. */
declare const __DEV_PAGES__: boolean;

interface ImportMetaEnv {
  /** Server origin, e.g. "https://elko.example"; empty = the origin that served the app. */
  readonly VITE_KAVO_ORIGIN?: string;
  /** The cloud project's API key; without it the cloud services' code is left out of the build. */
  readonly VITE_FIREBASE_API_KEY?: string;
}
