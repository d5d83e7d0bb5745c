import { registerRootComponent } from 'expo';

import { MainApp } from './src/MainApp';

registerRootComponent(MainApp);
