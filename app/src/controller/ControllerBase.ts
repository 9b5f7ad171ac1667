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

const registry = new Map<ControllerClass<ControllerBase>, ControllerBase>();

/** The registered instance of `type`, or undefined. */
export function findController<T extends ControllerBase>(type: ControllerClass<T>): T | undefined {
  return registry.get(type) as T | undefined;
}

/** The registered instance of `type`, registering a new one when there is none. */
export function findOrRegister<T extends ControllerBase>(type: ControllerClass<T>): { controller: T; registered: boolean } {
  const existing = findController(type);
  if (existing) return { controller: existing, registered: false };
  const created = new type();
  registry.set(type, created);
  return { controller: created, registered: true };
}

export function releaseController<T extends ControllerBase>(type: ControllerClass<T>, instance?: T): void {
  if (!instance || registry.get(type) === instance) registry.delete(type);
}

/** Drops every registered controller; tests start each case from a clean registry. */
export function resetControllerRegistry(): void {
  registry.clear();
}

/**
 * Obtains the shared controller of `type` for a screen and redraws the screen on every change. The
 * screen that registered the instance releases it when it unmounts (leaves the navigation stack).
 */
export function useController<T extends ControllerBase>(type: ControllerClass<T>): T {
  const ref = useRef<{ controller: T; registered: boolean } | null>(null);
  if (ref.current === null) ref.current = findOrRegister(type);
  const { controller } = ref.current;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => {
    const owned = ref.current;
    return () => {
      if (owned?.registered) releaseController(type, owned.controller);
    };
  }, [type]);
  return controller;
}
