import { useEffect, useState, useSyncExternalStore } from 'react';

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

  /** The `update...` operation of one field: it sets the field and announces the change. */
  protected updater<K extends keyof this>(field: K): (value: this[K]) => void {
    return (value) => {
      this[field] = value;
      this.notify();
    };
  }
}

type ControllerClass<T extends ControllerBase> = new () => T;

interface Entry {
  controller: ControllerBase;
  /** Mounted screens that hold the instance. */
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

/** Drops every registered controller; tests start each case from a clean registry. */
export function resetControllerRegistry(): void {
  registry.clear();
}

function hold<T extends ControllerBase>(type: ControllerClass<T>): T {
  const { controller } = findOrRegister(type);
  const entry = registry.get(type);
  if (entry) entry.holders++;
  return controller;
}

function letGo(type: ControllerClass<ControllerBase>, controller: ControllerBase): void {
  const entry = registry.get(type);
  if (entry?.controller !== controller) return;
  entry.holders--;
  if (entry.holders <= 0) registry.delete(type);
}

/**
 * The shared instance of `type` for a screen, held from the screen's first drawing until it
 * unmounts, without redrawing on its announcements (for screens whose drawing would otherwise rerun
 * the work that announces).
 *
 * The registry's one rule: a screen holds its instance from its first drawing, and the instance is
 * released the moment its last holder unmounts. A screen that takes the place of another of its
 * kind in one commit is drawn before the old one leaves, so it holds the same instance and keeps it.
 * (The app runs without StrictMode, whose doubled first drawing would hold twice.)
 */
export function useSharedController<T extends ControllerBase>(type: ControllerClass<T>): T {
  const [controller] = useState(() => hold(type));
  useEffect(() => () => letGo(type, controller), [type, controller]);
  return controller;
}

/**
 * Obtains the shared controller of `type` for a screen and redraws the screen on every change.
 * The instance is released once no mounted screen holds it any more, so a screen that leaves the
 * navigation stack takes the controller it registered with it.
 */
export function useController<T extends ControllerBase>(type: ControllerClass<T>): T {
  const controller = useSharedController(type);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
