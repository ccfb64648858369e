import { ApiClient } from './api/apiClient';
import { plain } from './container';
import { SecureStorageService } from './storage/secureStorageService';

/** The session store over the platform's secure storage. */
export const secureStorageProvider = plain(
  'secureStorageProvider',
  (c) => new SecureStorageService(c.ports.secureStore),
);

/** The one API client of the process. */
export const apiClientProvider = plain(
  'apiClientProvider',
  (c) =>
    new ApiClient(c.read(secureStorageProvider), {
      baseUrl: c.settings.apiBaseUrl,
      connectTimeoutMs: c.timeouts.connectMs,
      receiveTimeoutMs: c.timeouts.receiveMs,
    }),
);
