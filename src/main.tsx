import '@fontsource-variable/inter';
import './config/theme.css';
import './widgets/kit.css';
import { createRoot } from 'react-dom/client';
import { VamloApp } from './app';
import { EnvConfig } from './config/env';
import { appLink, paths, signInLink } from './config/paths';
import { loadScreen } from './config/router';
import { isNativeShell } from './core/platform/native-shell';
import type { Platform } from './core/platform/platform';
import { createWebPlatform } from './core/platform/web/web-platform';
import { Container, override } from './providers/container';
import { authNotifierProvider } from './providers/auth-provider';
import { platformProvider, secureStorageProvider } from './providers/core-providers';
import { ContainerScope } from './providers/react';
import { routerProvider, screenLoaderProvider } from './providers/router-provider';

async function loadPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./core/platform/capacitor/capacitor-platform');
  return createCapacitorPlatform();
}

async function main(): Promise<void> {
  EnvConfig.applyProduction();
  const platform = await loadPlatform();
  await platform.systemUi.lockPortrait();
  // A sign-in link that started the app waits for the start to end, on the splash screen.
  const launchUrl = await platform.lifecycle.launchUrl().catch(() => undefined);
  const launchLink = signInLink(launchUrl);
  const container = new Container([override(platformProvider, platform), override(screenLoaderProvider, loadScreen)]);
  // The first location is the splash screen unless the app was opened on another link. Without
  // stored tokens there is no session to restore: where the guard would send the technician at
  // once (the sign-in screen, or the sign-in link) is the first location and the first frame instead.
  let first = window.location.pathname === paths.home || launchLink !== undefined ? paths.splash : undefined;
  if ((first ?? window.location.pathname) === paths.splash && !(await container.read(secureStorageProvider).hasTokens().catch(() => true))) {
    container.read(authNotifierProvider).skipInit();
    first = launchLink ?? paths.login;
  }
  if (first !== undefined) window.history.replaceState(window.history.state, '', first);
  // The router reads the location it starts on: after the write above. The link that started the
  // app (a browser's own address) is followed once the session is known, after a sign-in if need be.
  const launched = appLink(launchUrl);
  if (launched !== undefined) container.read(routerProvider).keep(launched);
  createRoot(document.getElementById('root')!).render(
    <ContainerScope container={container}>
      <VamloApp />
    </ContainerScope>,
  );
}

void main();
