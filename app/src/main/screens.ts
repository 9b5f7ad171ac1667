import type { ComponentType } from 'react';
import type { RouteName } from '../services/routes';
import { laterScreens } from './laterScreens';
import { accountScreens } from './routes/account';

/** Every route's screen; a route without one fails to compile. */
export const screens: Record<RouteName, ComponentType<object>> = {
  ...accountScreens,
  ...laterScreens,
};

/** The route names of a screen map, in its order. */
export function routeNames(map: Record<RouteName, unknown>): RouteName[] {
  // Object.keys knows no more than "string"; the map's type says which strings they are.
  return Object.keys(map) as RouteName[];
}
