import { registerRootComponent } from 'expo';

import { MainApp } from './src/MainApp';
import { offlineStart } from './src/platform/offlineStart';

registerRootComponent(MainApp);
offlineStart.enable();
