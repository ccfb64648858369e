import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AppContainer, Observable, Plain } from './container';

const ContainerContext = createContext<AppContainer | null>(null);

/** Hands the container (and its query client) down to the views. */
export function ContainerScope({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerScope above it');
  return container;
}

/** Reads a plain entry (built on first use, never rebuilt). */
export function useRead<T>(entry: Plain<T>): T {
  return useContainer().read(entry);
}

/** The current value of an observable; the view re-renders on every change. */
export function useWatch<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
