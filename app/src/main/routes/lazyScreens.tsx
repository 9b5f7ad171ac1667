import React, { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing, typography } from '../../theme';
import type { ScreenMap } from './types';

export const LOAD_FAILED = 'This page could not be loaded. Check your connection and try again.';

type Load = () => Promise<ScreenMap>;
type Screen = ComponentType<object>;

class LoadFailure extends Component<{ onRetry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text style={styles.message} testID="lazy-screen-failed">
          {LOAD_FAILED}
        </Text>
        <Pressable onPress={this.props.onRetry} testID="lazy-screen-retry" accessibilityRole="button">
          <Text style={styles.retry}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Screens of `names`, each drawn from the map that `load` brings once: a spinner while it comes,
 * a message with a retry if it cannot. The load starts by itself as soon as the page is idle, so a
 * person who moves on from the first screen rarely waits for it.
 */
export function lazyScreens<Name extends keyof ScreenMap>(
  load: Load,
  names: readonly Name[],
): Record<Name, Screen> {
  let loading: Promise<ScreenMap> | undefined;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch is not kept: the next attempt asks again.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const screenOf = (name: Name) => {
    const make = () =>
      lazy(async () => {
        const screen: Screen | undefined = (await once())[name];
        if (!screen) throw new Error(`no screen named ${name}`);
        return { default: screen };
      });
    // Shared by every mount, so once loaded the screen draws at once; replaced only by a retry.
    let current = make();
    return function LazyScreen(props: object) {
      const [attempt, setAttempt] = useState(0);
      const Current = current;
      const retry = () => {
        current = make();
        setAttempt(attempt + 1);
      };
      return (
        <LoadFailure key={attempt} onRetry={retry}>
          <Suspense
            fallback={<ActivityIndicator style={styles.centre} size="large" color={colors.brandGreen} />}
          >
            <Current {...props} />
          </Suspense>
        </LoadFailure>
      );
    };
  };
  const prefetch = () => void once().catch(() => undefined);
  // Not every browser (nor the phone's runtime) has idle callbacks.
  const scope = globalThis as { requestIdleCallback?: (run: () => void) => number };
  if (scope.requestIdleCallback) scope.requestIdleCallback(prefetch);
  else setTimeout(prefetch, 0);
  return Object.fromEntries(names.map((name) => [name, screenOf(name)])) as Record<Name, Screen>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  message: {
    color: colors.black,
    fontFamily: fonts.regular,
    fontSize: typography.bodyLarge,
    textAlign: 'center',
  },
  retry: {
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
    fontSize: typography.title,
    marginTop: spacing.lg,
  },
});
