// A component whose code is loaded on demand, perhaps ahead of need. React's own lazy component
// shows its fallback on its first mount even when the code has already arrived, and then holds
// the content back for React's reveal delay (about 300 ms); a component made here renders at once
// when its code is there, and is lazy only while it is not.
import { lazy, useState, type ComponentType } from 'react';

/**
 * `load` starts (or joins) the load of the component; `loaded` is the component once it has
 * arrived, otherwise null.
 */
export function preloadableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loaded: () => ComponentType<P> | null,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  return function Preloadable(props: P) {
    // Chosen once per mount: a change of component later would mount its content afresh.
    const [Component] = useState<ComponentType<P>>(() => loaded() ?? Lazy);
    return <Component {...props} />;
  };
}
