import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { main } from './src/main';
import { MainApp } from './src/MainApp';

const started = main();

/** Shows the root once start-up has prepared the clients. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void started.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <MainApp /> : null;
}

registerRootComponent(Root);
