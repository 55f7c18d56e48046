import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './app/App';
import { afterFirstContent, startFirstContentDeadline } from './app/firstContent';
import { startFirstRunRead } from './app/firstRun';
import { startListHeadStart } from './app/listHeadStart';
import { runStartupActions } from './app/startup';
import { registerServiceWorker } from './platform/serviceWorker';

startListHeadStart();
startFirstRunRead();
runStartupActions();
afterFirstContent(registerServiceWorker);
startFirstContentDeadline();
// Expo's native host looks for "main"; the app's own registration name is "Tramvik".
AppRegistry.registerComponent('Tramvik', () => App);
registerRootComponent(App);
