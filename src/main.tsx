// Entry point: registers the root view with the toolkit at once (the toolkit looks for it as soon
// as the bundle has loaded), then runs start-up; the root shows the shell only when start-up has
// reached it. The navigator is in appShell.tsx, the sequence in startUp.ts.
import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { AppShell } from './appShell';
import { installRuntimePlatform } from './platform/install';
import { startUp } from './startUp';

let shellStarted = false;
const shellListeners = new Set<() => void>();

function startShell(): void {
  shellStarted = true;
  for (const listener of [...shellListeners]) listener();
}

function subscribeToShell(listener: () => void): () => void {
  shellListeners.add(listener);
  return () => {
    shellListeners.delete(listener);
  };
}

function Root() {
  const started = useSyncExternalStore(subscribeToShell, () => shellStarted);
  return started ? <AppShell /> : null;
}

registerRootComponent(Root);
void startUp({ bindings: installRuntimePlatform, runShell: startShell });
