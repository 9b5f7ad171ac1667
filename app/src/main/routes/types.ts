import type { ComponentType } from 'react';
import type { RouteName } from '../../services/routes';

/** Screens of one area of the app, by route name. */
export type ScreenMap = Partial<Record<RouteName, ComponentType<object>>>;
