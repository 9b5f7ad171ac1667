/** The root that gesture-handler needs on the phone; a plain view on the web, where nothing uses it. */
export { GestureHandlerRootView } from 'react-native-gesture-handler';
