import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useNavigation } from '@react-navigation/native';

// Navigator actions that mean "the user went back", as opposed to a replace or reset on success.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Runs `onBack` whenever the user leaves this screen backwards: the system back key, a swipe, or
 * the screen's own back control (`requestBack`). A replace or reset that follows a success does not
 * count. When nothing lies beneath, the request then goes on to the platform as usual.
 */
export function useBackRequest(onBack?: () => void): () => void {
  const navigation = useNavigation();

  useEffect(() => {
    if (!onBack) return undefined;
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (BACK_ACTIONS.has(event.data.action.type)) onBack();
    });
    // The web has no back key, and react-native-web logs an error for every listener added.
    const hardware =
      Platform.OS === 'web'
        ? undefined
        : BackHandler.addEventListener('hardwareBackPress', () => {
            // With a screen beneath, the navigator handles the key and `beforeRemove` runs onBack.
            if (!navigation.canGoBack()) onBack();
            return false;
          });
    return () => {
      unsubscribe();
      hardware?.remove();
    };
  }, [navigation, onBack]);

  return () => {
    if (navigation.canGoBack()) navigation.goBack();
    else {
      onBack?.();
      BackHandler.exitApp();
    }
  };
}
