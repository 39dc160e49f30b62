/** True in builds configured with Firebase options; set by vite.config.ts. */
declare const __FIREBASE_BUILD__: boolean;
