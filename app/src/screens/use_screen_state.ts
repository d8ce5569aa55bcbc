import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';
import { useNotifier } from '../providers/provider_scope';

interface ScreenLifecycle extends ChangeNotifier {
  start(): void;
  dispose(): void;
}

/**
 * A screen's state class bound to its view: created once, redrawn on each announcement, started when
 * the view mounts and disposed when it goes away (StrictMode's extra mount runs start → dispose →
 * start, which the state classes take as one start).
 */
export function useScreenState<S extends ScreenLifecycle>(create: () => S): S {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
