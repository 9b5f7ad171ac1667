import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

export type RouteParams = Record<string, unknown> | undefined;

/** The one navigation handle, so controllers and helpers outside the screens can move the app too. */
export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else setTimeout(() => whenReady(action), 16);
}

/** Opens `name` on top of the current screen. */
export function push(name: string, params?: RouteParams): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
}

/** Closes the current screen and opens `name` in its place. */
export function replace(name: string, params?: RouteParams): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
}

/** Clears the stack and opens `name` alone. */
export function resetTo(name: string, params?: RouteParams): void {
  whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })));
}

/** Closes the top screen; does nothing on the last one. */
export function back(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function currentRouteParams(): RouteParams {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.params as RouteParams) : undefined;
}
