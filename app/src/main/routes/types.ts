import type { ComponentType } from 'react';

/** Screens of one area of the app, by route name. */
export type ScreenMap = Record<string, ComponentType<object>>;
