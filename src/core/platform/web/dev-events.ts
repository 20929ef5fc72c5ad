/** Journey builds hear `name` on the window, as the phone would deliver it; production builds nothing. */
export function devEvent<T>(name: string, listener: (detail: T) => void): () => void {
  if (import.meta.env.MODE === 'production') return () => {};
  const handler = (event: Event) => listener((event as CustomEvent<T>).detail);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
