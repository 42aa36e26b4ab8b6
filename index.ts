import { registerRootComponent } from 'expo';

import { ZavikRiderApp } from './src/main';

registerRootComponent(ZavikRiderApp);
