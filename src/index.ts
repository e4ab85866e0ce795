import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { VelmoraApp } from './App';
import { runStartup } from './startup';
import { registerServiceWorker } from './platform/serviceWorker';

// The platform needs a root registered at once; it stays black until start-up has finished.
const ready = runStartup();
registerServiceWorker();

function Main() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    ready.then(() => { if (live) setStarted(true); });
    return () => { live = false; };
  }, []);
  return started ? React.createElement(VelmoraApp) : React.createElement(View, { style: { flex: 1, backgroundColor: '#000000' } });
}

registerRootComponent(Main);
