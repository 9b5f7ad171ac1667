import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

/** The one navigation handle, so controllers and helpers outside the screens can move the app too. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The params `name` is opened with: required where the route needs them, absent where it has none. */
type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

// A call made before the container is ready (start-up) waits for it, but not for ever: a call made
// after the app's root is gone would otherwise poll on and keep the process alive.
const READY_WAIT_MS = 5000;
const READY_POLL_MS = 16;

function whenReady(action: () => void, waited = 0): void {
  if (navigationRef.isReady()) action();
  else if (waited < READY_WAIT_MS) setTimeout(() => whenReady(action, waited + READY_POLL_MS), READY_POLL_MS);
}

/** Opens `name` on top of the current screen. */
export function push<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
}

/** Closes the current screen and opens `name` in its place. */
export function replace<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
}

/** Clears the stack and opens `name` alone. */
export function resetTo<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
  whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })));
}

/** Closes the top screen; does nothing on the last one. */
export function back(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function currentRouteParams(): object | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.params : undefined;
}

/** The key of the screen on top, to tell later whether the user has moved on since. */
export function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** The params the current screen was opened with, typed by its route; an empty object when none. */
export function useRouteParams<N extends RouteName>(_name: N): Partial<NonNullable<RootStackParamList[N]>> {
  const route = useRoute<RouteProp<RootStackParamList, N>>();
  // The one place params are narrowed: TypeScript cannot follow a generic route's params through
  // `?? {}`, but every param list above is an object of optional fields.
  return (route.params ?? {}) as Partial<NonNullable<RootStackParamList[N]>>;
}
