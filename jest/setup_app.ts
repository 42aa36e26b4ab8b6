// The gesture library loads on a screen's first sheet or toast, inside a test: on a cold transform
// cache that was seconds of the test's own time. Loaded here with its stand-ins, it is paid for
// by the file's set-up, as its other imports are, and the app's import of it stays lazy.
import 'react-native-gesture-handler/jestSetup';
import 'react-native-gesture-handler';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The bottom sheet's gestures and animations need the native worklets runtime, absent under Jest.
// This stand-in keeps what the app relies on: nothing shows before `present`, `dismiss` (or a
// tap on the backdrop) reports the start of closing through `onAnimate`, then `onDismiss`.
jest.mock('@gorhom/bottom-sheet', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, ScrollView, TextInput, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  type MockSheetProps = {
    readonly children?: import('react').ReactNode;
    readonly index?: number;
    readonly backgroundStyle?: import('react-native').StyleProp<import('react-native').ViewStyle>;
    readonly backdropComponent?: import('react').ComponentType<object>;
    readonly onAnimate?: (from: number, to: number, fromAt: number, toAt: number) => void;
    readonly onDismiss?: () => void;
  };
  type MockBackdropProps = { readonly accessibilityLabel?: string };
  const SheetContext = React.createContext(null as { close: () => void } | null);

  const BottomSheetModal = React.forwardRef(function MockBottomSheetModal(
    props: MockSheetProps,
    ref: import('react').Ref<unknown>,
  ) {
    const [isShown, setShown] = React.useState(false);
    const shownRef = React.useRef(false);
    const dismiss = React.useCallback(() => {
      if (!shownRef.current) return;
      shownRef.current = false;
      props.onAnimate?.(props.index ?? 0, -1, 0, 0);
      setShown(false);
      props.onDismiss?.();
    }, [props]);
    React.useImperativeHandle(ref, () => ({
      present: () => {
        shownRef.current = true;
        setShown(true);
      },
      dismiss,
      close: dismiss,
      forceClose: dismiss,
      snapToIndex: () => undefined,
      expand: () => undefined,
      collapse: () => undefined,
    }));
    if (!isShown) return null;
    const Backdrop = props.backdropComponent;
    return React.createElement(
      SheetContext.Provider,
      { value: { close: dismiss } },
      Backdrop ? React.createElement(Backdrop) : null,
      React.createElement(
        View,
        { testID: 'bottom-sheet', style: props.backgroundStyle },
        props.children,
      ),
    );
  });

  const BottomSheetBackdrop = (props: MockBackdropProps) => {
    const sheet = React.useContext(SheetContext);
    return React.createElement(Pressable, {
      accessibilityLabel: props.accessibilityLabel,
      onPress: () => sheet?.close(),
      testID: 'bottom-sheet-backdrop',
    });
  };

  return {
    __esModule: true,
    BottomSheetModalProvider: ({ children }: { readonly children?: import('react').ReactNode }) =>
      children,
    BottomSheetModal,
    BottomSheetBackdrop,
    BottomSheetView: View,
    BottomSheetScrollView: ScrollView,
    BottomSheetTextInput: TextInput,
    useBottomSheet: () => ({ close: () => undefined, snapToIndex: () => undefined }),
    useBottomSheetModal: () => ({ dismiss: () => undefined, dismissAll: () => undefined }),
  };
});

// Icons load their font on first mount and re-render when it is there, after the test's act
// scope: load them once up front (Paper draws its own icons with the community set).
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

// Animated runs its frames on timers; each frame is a render of its own, so it runs inside act.
{
  const { act } = jest.requireActual<typeof import('react-test-renderer')>('react-test-renderer');
  const nextFrame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback) =>
    nextFrame((time) => {
      act(() => callback(time));
    });
}

// An update outside act means a test asserted before the screen settled: fail it, so these
// warnings cannot creep back.
let actWarnings: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0]);
  consoleError(...args);
};
afterEach(() => {
  const found = actWarnings;
  actWarnings = [];
  if (found.length > 0) {
    throw new Error(`${found.length} update(s) outside act, first: ${found[0]}`);
  }
});

// The network state's native side is absent under Jest; its own stand-in reports a connection.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
