import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * An observable holder of one screen's state. Fields change only through `update...` methods, each
 * of which ends with `notify()`; screens that read the controller through `useController` redraw.
 */
export class ControllerBase {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

type ControllerClass<T extends ControllerBase> = new () => T;

interface Entry {
  controller: ControllerBase;
  /** Mounted screens that use the instance. */
  holders: number;
}

const registry = new Map<ControllerClass<ControllerBase>, Entry>();

/** The registered instance of `type`, or undefined. */
export function findController<T extends ControllerBase>(type: ControllerClass<T>): T | undefined {
  return registry.get(type)?.controller as T | undefined;
}

/** The registered instance of `type`, registering a new one when there is none. */
export function findOrRegister<T extends ControllerBase>(
  type: ControllerClass<T>,
): { controller: T; registered: boolean } {
  const existing = findController(type);
  if (existing) return { controller: existing, registered: false };
  const created = new type();
  registry.set(type, { controller: created, holders: 0 });
  return { controller: created, registered: true };
}

export function releaseController<T extends ControllerBase>(type: ControllerClass<T>, instance?: T): void {
  if (!instance || registry.get(type)?.controller === instance) registry.delete(type);
}

/** Drops every registered controller; tests start each case from a clean registry. */
export function resetControllerRegistry(): void {
  registry.clear();
}

function hold(type: ControllerClass<ControllerBase>, controller: ControllerBase): void {
  const entry = registry.get(type);
  if (entry?.controller === controller) entry.holders++;
  // Released while this screen was being built: it stays the shared instance unless another took its place.
  else if (!entry) registry.set(type, { controller, holders: 1 });
}

function letGo(type: ControllerClass<ControllerBase>, controller: ControllerBase): void {
  const entry = registry.get(type);
  if (entry?.controller !== controller) return;
  entry.holders--;
  // Decided a moment later: a screen that replaces another of the same kind mounts in the same
  // commit as the old one leaves, and must keep the instance it has already adopted.
  void Promise.resolve().then(() => {
    if (registry.get(type) === entry && entry.holders <= 0) registry.delete(type);
  });
}

/**
 * The shared instance of `type` for a screen, held while the screen is mounted, without redrawing
 * on its announcements (for screens whose drawing would otherwise rerun the work that announces).
 */
export function useSharedController<T extends ControllerBase>(type: ControllerClass<T>): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = findOrRegister(type).controller;
  const controller = ref.current;
  useEffect(() => {
    hold(type, controller);
    return () => letGo(type, controller);
  }, [type, controller]);
  return controller;
}

/**
 * Obtains the shared controller of `type` for a screen and redraws the screen on every change.
 * The instance is released once no mounted screen uses it any more, so a screen that leaves the
 * navigation stack takes the controller it registered with it.
 */
export function useController<T extends ControllerBase>(type: ControllerClass<T>): T {
  const controller = useSharedController(type);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
