import { provider, type Container } from './container';

/**
 * The stores that hold one technician's data register here; when that technician's session
 * ends (sign-out, account deletion, a refused session) or another account signs in, every one
 * of them goes back to its initial record at once.
 */
export class SessionScope {
  private readonly _resets = new Set<() => void>();

  /** `reset` runs at each end of a session; the result unregisters it. */
  add(reset: () => void): () => void {
    this._resets.add(reset);
    return () => void this._resets.delete(reset);
  }

  resetAll(): void {
    for (const reset of this._resets) reset();
  }
}

export const sessionScopeProvider = provider('sessionScopeProvider', () => new SessionScope());

/** A store entry whose store holds one technician's data: created as `create` says, reset with the session. */
export function sessionStore<N extends { reset(): void; dispose(): void }>(name: string, create: (c: Container) => N) {
  const unregister = new WeakMap<N, () => void>();
  return provider(
    name,
    (c) => {
      const notifier = create(c);
      unregister.set(notifier, c.read(sessionScopeProvider).add(() => notifier.reset()));
      return notifier;
    },
    (notifier) => {
      unregister.get(notifier)?.();
      notifier.dispose();
    },
  );
}
