// The app's error hook and screen boundary in real Chromium: one screen throws while it is
// built, the screen beside it must keep working.
import { setupIonicReact } from '@ionic/react';
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenErrorBoundary } from '../src/app/error_boundary';
import { errorHookOptions } from '../src/app/error_hook';

function BrokenScreen(): never {
  throw new Error('ecran casse pendant la construction');
}

function WorkingScreen() {
  const [count, setCount] = useState(0);
  return createElement('button', { type: 'button', onClick: () => setCount(count + 1) }, `Compteur ${count}`);
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!, errorHookOptions()).render(
  createElement(
    'div',
    null,
    createElement(ScreenErrorBoundary, null, createElement(BrokenScreen)),
    createElement(ScreenErrorBoundary, null, createElement(WorkingScreen)),
  ),
);
window.pexanTest = {};
document.title = 'ready';
