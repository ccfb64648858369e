import { ApiClient } from '../core/api/apiClient';
import { SecureStorageService } from '../core/storage/secureStorageService';
import { memoryPorts } from '../platform/memory';

/** An `ApiClient` on `baseUrl` whose session store holds the access token "token-1". */
export function signedInClient(baseUrl: string, receiveTimeoutMs?: number): ApiClient {
  const ports = memoryPorts();
  ports.secureStore.entries.set('access_token', 'token-1');
  return new ApiClient(new SecureStorageService(ports.secureStore), { baseUrl, receiveTimeoutMs });
}
