// The same product written the plain way on the same stack: a native stack, a timer in an effect,
// a web view in the screen's layout and the full Material icon font. The yardstick for the app.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
