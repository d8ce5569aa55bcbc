import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

interface Binding<T extends ChangeNotifier = ChangeNotifier> {
  type: Constructor<T>;
  /** Creates the object on first look-up. */
  create: () => T;
}

/**
 * Holds the shared state objects by type. Values given directly are exposed as they are; the others
 * are created on first look-up and disposed with the registry.
 */
export class ProviderRegistry {
  private readonly _bindings: Binding[] = [];
  private readonly _instances = new Map<Constructor<ChangeNotifier>, ChangeNotifier>();
  private readonly _owned = new Set<ChangeNotifier>();

  /** Exposes an object created elsewhere; the registry never disposes it. */
  value<T extends ChangeNotifier>(type: Constructor<T>, instance: T): this {
    this._instances.set(type, instance);
    return this;
  }

  /** Registers a factory that runs when the type is first looked up. */
  lazy<T extends ChangeNotifier>(type: Constructor<T>, create: () => T): this {
    this._bindings.push({ type, create } as Binding);
    return this;
  }

  lookup<T extends ChangeNotifier>(type: Constructor<T>): T {
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const binding = this._bindings.find((b) => b.type === type);
    if (!binding) throw new Error(`No provider of ${type.name} above this screen`);
    const created = binding.create();
    this._instances.set(type, created);
    this._owned.add(created);
    return created as T;
  }

  /** Disposes the objects that the registry created itself. */
  dispose(): void {
    for (const instance of this._owned) instance.dispose();
    this._owned.clear();
    for (const binding of this._bindings) this._instances.delete(binding.type);
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRead/useWatch used outside ProviderScope');
  return registry;
}

/** The shared state object of this type, read once: the caller does not rebuild when it changes. */
export function useRead<T extends ChangeNotifier>(type: Constructor<T>): T {
  const registry = useRegistry();
  return useMemo(() => registry.lookup(type), [registry, type]);
}

/** The shared state object of this type; the caller rebuilds each time it announces a change. */
export function useWatch<T extends ChangeNotifier>(type: Constructor<T>): T {
  const instance = useRead(type);
  useNotifier(instance);
  return instance;
}

// notifyListeners() keeps the object's identity, so React sees a change through a counter that
// goes up on every announcement. One counting listener per object, added on first use, so that an
// announcement between render and subscription is not lost.
interface Tracker {
  version: number;
  subscribers: Set<() => void>;
}
const trackers = new WeakMap<ChangeNotifier, Tracker>();

function trackerOf(notifier: ChangeNotifier): Tracker {
  let tracker = trackers.get(notifier);
  if (!tracker) {
    const created: Tracker = { version: 0, subscribers: new Set() };
    notifier.addListener(() => {
      created.version++;
      for (const subscriber of [...created.subscribers]) subscriber();
    });
    trackers.set(notifier, created);
    tracker = created;
  }
  return tracker;
}

/**
 * Rebuilds the caller each time `notifier` announces a change (for a screen's state class) and
 * returns the number of announcements seen so far.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const tracker = trackerOf(notifier);
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      tracker.subscribers.add(onChange);
      return () => {
        tracker.subscribers.delete(onChange);
      };
    },
    [tracker],
  );
  return useSyncExternalStore(
    subscribe,
    () => tracker.version,
    () => tracker.version,
  );
}
