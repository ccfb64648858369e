import { useEffect } from 'react';
import type { Speech } from '../../../../platform/ports';

const ignore = () => {};

/**
 * Start-up step "voice": the speech engine's language, rate and volume, in this order (a
 * failing one is skipped). Closing the view stops anything being spoken.
 */
export function useVoice(speech: Speech): void {
  useEffect(() => {
    const configure = async () => {
      await speech.setLanguage('en-US').catch(ignore);
      await speech.setRate(0.48).catch(ignore);
      await speech.setVolume(1.0).catch(ignore);
    };
    void configure();
    return () => {
      speech.stop().catch(ignore);
    };
  }, [speech]);
}
