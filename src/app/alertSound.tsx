import { createContext, type ReactNode, useContext } from 'react';
import type { AlertSound } from '../platform/pushPorts';

/** Plays nothing: the alert sound of a tree that was given none (tests that do not listen for it). */
const silence: AlertSound = { play: async () => {} };

const AlertSoundContext = createContext<AlertSound>(silence);

/**
 * Hands the platform's alert sound down to the shell's live refresh. It is not a container entry
 * because the sound belongs to the push ports, which start-up builds before the container.
 */
export function AlertSoundScope({ sound, children }: { sound: AlertSound; children: ReactNode }) {
  return <AlertSoundContext.Provider value={sound}>{children}</AlertSoundContext.Provider>;
}

export function useAlertSound(): AlertSound {
  return useContext(AlertSoundContext);
}
