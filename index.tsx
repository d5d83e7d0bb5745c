import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { MainApp } from './src/MainApp';

// Start-up runs beside the first frames: the splash is drawn at once and waits for it before its
// loads, and reports a failure itself.
main().catch(() => undefined);

registerRootComponent(MainApp);
