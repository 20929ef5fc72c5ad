import type { AuthState } from '../providers/auth-provider';

function isSignInPage(path: string): boolean {
  return path === '/login' || path === '/register' || path.startsWith('/magic-login');
}

/**
 * Where the technician must go instead of `path`, or undefined to show `path` as asked.
 * `path` is the location without its query.
 */
export function guard(state: AuthState, path: string): string | undefined {
  const signedIn = state.user !== undefined;
  if (!state.isInitialized) return path === '/splash' ? undefined : '/splash';
  if (path === '/splash') {
    if (!signedIn) return '/login';
    return state.needsOnboarding ? '/onboarding' : '/';
  }
  if (path === '/onboarding') return signedIn ? undefined : '/login';
  if (signedIn && state.needsOnboarding) return '/onboarding';
  if (!signedIn && !isSignInPage(path)) return '/login';
  if (signedIn && isSignInPage(path)) return '/';
  return undefined;
}
