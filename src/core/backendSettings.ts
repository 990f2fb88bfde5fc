import type { FirebaseOptions } from "firebase/app";

/** The build's settings for a real backend project; none given means the local backend. */
export interface BackendSettings {
  options: FirebaseOptions;
  /** Origin of the local backend, or null when talking to a real project. */
  localBackend: URL | null;
}

type Env = Record<string, string | undefined>;

export const LOCAL_PROJECT_ID = "demo-tavrel";

export function backendSettings(env: Env, pageOrigin: string): BackendSettings {
  if (env.VITE_FIREBASE_PROJECT_ID) {
    return {
      options: {
        apiKey: env.VITE_FIREBASE_API_KEY,
        authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
        databaseURL: env.VITE_FIREBASE_DATABASE_URL,
        projectId: env.VITE_FIREBASE_PROJECT_ID,
        storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
        messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
        appId: env.VITE_FIREBASE_APP_ID,
        measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
      },
      localBackend: null,
    };
  }
  // The local backend serves the app too, so the page's own origin finds it; a phone shell,
  // whose pages have no web origin, names it at build time.
  const origin = env.VITE_LOCAL_BACKEND_ORIGIN || pageOrigin;
  return {
    options: {
      apiKey: "local-backend-key",
      projectId: LOCAL_PROJECT_ID,
      storageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
      appId: "1:000000000000:web:local",
    },
    localBackend: new URL(origin),
  };
}
