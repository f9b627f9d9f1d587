/** Broadcast events between windows, and the system events the engine raises. */
import type { EventsPort, SystemEventName, SystemPort, Unsubscribe, WinRef } from '../core/bridge';

interface Listener<E> {
  win: WinRef;
  handler: (event: E) => void;
}

/** Listeners by name; each subscription hands back its own unsubscribe. */
class Registry<E> {
  private byName = new Map<string, Set<Listener<E>>>();

  add(name: string, listener: Listener<E>): Unsubscribe {
    const set = this.byName.get(name) ?? new Set<Listener<E>>();
    this.byName.set(name, set);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  of(name: string): Listener<E>[] {
    return [...(this.byName.get(name) ?? [])];
  }
}

export function createEvents(isOpen: (win: WinRef) => boolean): EventsPort {
  const registry = new Registry<unknown>();
  return {
    send(name, extra) {
      // each window handles the event on its own turn of the event loop, after the sender goes on
      for (const l of registry.of(name)) {
        setTimeout(() => {
          if (isOpen(l.win)) l.handler(extra);
        }, 0);
      }
    },
    listen: (win, name, handler) => registry.add(name, { win, handler }),
  };
}

export interface SystemEvents extends SystemPort {
  /** raises an event for every listening window; `keyback` goes to the top window alone */
  raise(name: SystemEventName): void;
  /** an event that came before any window listened (the app started offline): the first listener gets it */
  raiseForFirst(name: SystemEventName): void;
  /** an event kept for the first listener that is no longer so (the connection came back first) */
  forget(name: SystemEventName): void;
}

export function createSystemEvents(topWindow: () => WinRef | null, closeTop: () => void): SystemEvents {
  const registry = new Registry<{ name: SystemEventName }>();
  const early = new Set<SystemEventName>();
  return {
    on(win, name, handler) {
      const off = registry.add(name, { win, handler });
      if (early.delete(name)) queueMicrotask(() => handler({ name }));
      return off;
    },
    raiseForFirst(name) {
      if (registry.of(name).length > 0) this.raise(name);
      else early.add(name);
    },
    forget(name) {
      early.delete(name);
    },
    raise(name) {
      const listeners = registry.of(name);
      if (name !== 'keyback') {
        for (const l of listeners) l.handler({ name });
        return;
      }
      const top = topWindow();
      if (!top) return;
      const mine = listeners.filter((l) => l.win.id === top.id);
      if (mine.length === 0) {
        closeTop();
        return;
      }
      for (const l of mine) l.handler({ name });
    },
  };
}
