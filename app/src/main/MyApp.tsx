import React from 'react';
import { Platform } from 'react-native';
import { NavigationContainer, DefaultTheme, type RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { FontDisplay, useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Prompt_400Regular } from '@expo-google-fonts/prompt/400Regular';
import { Prompt_600SemiBold } from '@expo-google-fonts/prompt/600SemiBold';
import { Prompt_700Bold } from '@expo-google-fonts/prompt/700Bold';
import { colors } from '../theme';
import { DialogHost } from '../widgets/dialogs';
import { ToastHost } from '../widgets/ToastHost';
import { navigationRef } from '../services/navigation';
import type { RootStackParamList, RouteName } from '../services/routes';
import { GestureHandlerRootView } from './GestureRoot';
import { routeNames, screens } from './screens';
import { startUp } from './startup';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens opened from the settings rows and the buy page arrive with a short fade instead of the
// platform's default push animation.
const FADE_IN: NativeStackNavigationOptions = { animation: 'fade', animationDuration: 500 };
const HELD: NativeStackNavigationOptions = { gestureEnabled: false };
const resumed = (route: RouteProp<RootStackParamList>) =>
  route.params !== undefined && 'isResume' in route.params && route.params.isResume === true;
type ScreenOptions = (props: { route: RouteProp<RootStackParamList> }) => NativeStackNavigationOptions;
const always =
  (options: NativeStackNavigationOptions): ScreenOptions =>
  () =>
    options;
const SCREEN_OPTIONS: Partial<Record<RouteName, ScreenOptions>> = {
  // On the web the page's own splash picture is still under it (appRoot.web.tsx): the stack draws
  // no background of its own for a transparent presentation, which means nothing more there.
  SplashScreenUI: always(Platform.OS === 'web' ? { presentation: 'containedTransparentModal' } : {}),
  ChangePasswordScreenUI: always(FADE_IN),
  SelectCurrencyScreenUI: always(FADE_IN),
  TwoFactorAuthScreenUI: always(FADE_IN),
  // The lock choice fades in only as a settings row; after sign-in it arrives like any screen.
  LockOptionScreenUI: ({ route }) =>
    route.params && 'isFromSetting' in route.params && route.params.isFromSetting ? FADE_IN : {},
  BuyHistoryScreenUI: always({ animation: 'slide_from_left', animationDuration: 500 }),
  // A lock asked again over a screen cannot be swiped away to reveal it.
  PinConfirmEntryActivity: ({ route }) => (resumed(route) ? HELD : {}),
  CheckPattern: ({ route }) => (resumed(route) ? HELD : {}),
  AppLockedScreenUI: always(HELD),
};

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.brandGreen, background: colors.white },
};

// On the web the splash is first drawn before these fonts are asked for; its text stays readable
// in the browser's font until they arrive instead of vanishing while they load.
const FONTS = Object.fromEntries(
  Object.entries({ Prompt_400Regular, Prompt_600SemiBold, Prompt_700Bold }).map(([name, uri]) => [
    name,
    { uri, display: FontDisplay.SWAP },
  ]),
);

// Start-up work runs once per process, when the root is first created.
let started = false;

/** The root of the app: the frame, the navigation stack (home: the splash) and the toast host. */
export function MyApp() {
  if (!started) {
    started = true;
    startUp();
  }
  useFonts(FONTS);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => 'VELTA COIN' }}
        >
          <Stack.Navigator initialRouteName="SplashScreenUI" screenOptions={{ headerShown: false }}>
            {routeNames(screens).map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name]} options={SCREEN_OPTIONS[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Lets a test start a fresh process-like root. */
export function resetStartUpForTests(): void {
  started = false;
}
