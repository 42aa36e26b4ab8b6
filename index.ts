// First: styles created by the modules below are compiled when first drawn (on the web).
import './src/platform/style_sheet_on_use';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { ZavikRiderApp, whenReadyToDraw } from './src/main';

if (Platform.OS === 'web') {
  // Out of the script's top level too: errors React creates while rendering would otherwise make
  // V8 re-parse the whole script to build their stacks.
  void whenReadyToDraw().then(() => registerRootComponent(ZavikRiderApp));
} else {
  registerRootComponent(ZavikRiderApp);
}
