import { useEffect } from 'react';
import type { OfflineTileCache } from '../../data/offlineTileCache';

const ignore = () => {};

/**
 * Start-up step "tile root": resolves the tile folder, then starts the overview caching without
 * waiting for it; nothing when the folder cannot be resolved. The caching runs on after the
 * view has closed.
 */
export function useTileRoot(tileCache: OfflineTileCache): void {
  useEffect(() => {
    tileCache.rootPath().then(() => {
      tileCache.cacheUaeOverview().catch(ignore);
    }, ignore);
  }, [tileCache]);
}
