import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Container, Provider } from './container';
import type { Notifier } from './notifier';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No store container above this screen');
  return container;
}

export function useProvider<T>(entry: Provider<T>): T {
  return useContainer().read(entry);
}

/** Reads one selected value of a store; the screen redraws only when that value changes. */
export function useNotifier<N extends Notifier<unknown>, V>(entry: Provider<N>, select: (state: StateOf<N>) => V): V {
  return useStore(useProvider(entry).store as Notifier<StateOf<N>>['store'], select);
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
