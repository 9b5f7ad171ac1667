import type { ComponentType } from 'react';
import type { RouteName } from '../services/routes';
import { accountScreens } from './routes/account';
import { kitScreens } from './routes/kit';
import { securityScreens } from './routes/security';
import { walletScreens } from './routes/wallet';

/** Every route's screen; a route without one fails to compile. */
export const screens: Record<RouteName, ComponentType<object>> = {
  ...accountScreens,
  ...walletScreens,
  ...securityScreens,
  ...kitScreens,
};

/** The route names of a screen map, in its order. */
export function routeNames(map: Record<RouteName, unknown>): RouteName[] {
  // Object.keys knows no more than "string"; the map's type says which strings they are.
  return Object.keys(map) as RouteName[];
}
