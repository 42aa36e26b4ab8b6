// The sheet and gesture libraries (Reanimated comes with them) behind one module, so that they
// load together in one chunk after the first screen, whoever asks first.
export {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
export { Gesture, GestureDetector } from 'react-native-gesture-handler';

export type SheetKit = typeof import('./sheet_kit');
