import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app's only navigator. Any code reaches navigation and "is the UI up yet" through it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
