import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing, typography } from '../theme';
import { SplashBackdrop, watchSplashesOver } from '../ui/SplashBackdrop';
import { SPLASH_LOGO } from '../ui/splashPictures';
import { LOAD_FAILED, loadApp, loadedApp } from './appScript';

// A page opened in a background tab gets no frames, and a logo that cannot be fetched never loads:
// the app is asked for all the same after this long (well within the splash's 2.5 s).
const UNPAINTED_MS = 1000;

const LOGO = SPLASH_LOGO.uri;

// The page's own script holds react-native-web and the splash's picture only, so the page's first
// drawing waits for nothing else. The app (navigation, the hosts, the start-up work, every screen)
// comes in a second script, asked for once the picture is up: until then nothing competes with the
// picture for the line, and the script arrives while the splash waits its 2.5 s.

/** The splash's picture, then the app once its script has arrived; a retry if it cannot. */
export function AppRoot() {
  const [App, setApp] = useState<ComponentType | undefined>(loadedApp);
  const [painted, setPainted] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // The logo has loaded; it counts as drawn once the browser says it has painted it (its largest
  // paint, where the browser reports one) or, elsewhere, after the next frame.
  const [logoLoaded, setLogoLoaded] = useState(false);
  useEffect(() => {
    if (!logoLoaded) return;
    const done = () => setPainted(true);
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
    ) {
      const observer = new PerformanceObserver((list) => {
        if (
          list
            .getEntries()
            .some((entry) => (entry as PerformanceEntry & { url?: string }).url?.endsWith(LOGO))
        )
          done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return () => observer.disconnect();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint, so a task it queues runs just after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(done, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [logoLoaded]);
  useEffect(() => {
    const fallback = setTimeout(() => setPainted(true), UNPAINTED_MS);
    return () => clearTimeout(fallback);
  }, []);

  useEffect(() => {
    if (App || !painted) return;
    let live = true;
    loadApp().then(
      (app) => live && setApp(() => app),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [App, painted, attempt]);

  // The page's picture stays under the app until the app's own splash has gone.
  const [underlay, setUnderlay] = useState(true);
  useEffect(
    () =>
      watchSplashesOver((count) => {
        if (count === 0) setUnderlay(false);
      }),
    [],
  );

  const retry = () => {
    setFailed(false);
    setAttempt(attempt + 1);
  };
  const picture = (
    <SplashBackdrop underlay onLogoLoaded={() => setLogoLoaded(true)}>
      {failed && (
        <View style={styles.failed}>
          <Text style={styles.message} testID="app-load-failed" accessibilityLiveRegion="polite">
            {LOAD_FAILED}
          </Text>
          <Pressable onPress={retry} testID="app-load-retry" accessibilityRole="button">
            <Text style={styles.retry}>Try again</Text>
          </Pressable>
        </View>
      )}
    </SplashBackdrop>
  );
  // One tree from the start, so the picture is the same drawing before and after the app arrives.
  return (
    <View style={styles.page}>
      {underlay && picture}
      {App && (
        <View style={StyleSheet.absoluteFill}>
          <App />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failed: { alignItems: 'center', marginTop: spacing.xl, paddingHorizontal: spacing.xl },
  message: {
    color: colors.paleGreen,
    fontFamily: fonts.regular,
    fontSize: typography.bodyLarge,
    textAlign: 'center',
  },
  retry: {
    color: colors.paleGreen,
    fontFamily: fonts.semiBold,
    fontSize: typography.title,
    marginTop: spacing.lg,
  },
});
