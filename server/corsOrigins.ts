/** The app's origins: Capacitor on Android and the Vite dev server on its default port. */
export const defaultCorsOrigins = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
] as const;
