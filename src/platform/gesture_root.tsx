// The gesture library's root view: on a phone its gestures (sheets, swipes) need it.
export { GestureHandlerRootView as RiderGestureRoot } from 'react-native-gesture-handler';
