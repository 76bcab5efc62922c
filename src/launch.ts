import { Capacitor } from '@capacitor/core';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import { EarlyRequests, startLaunchRequests } from './platform/web/early-requests';
import { REMOTE_CONFIG_URL } from './platform/web/local-remote-config';
import { CONFIG_KEY } from './services/startup-check';
import { settings } from './settings';

// The page's first script is small: in a browser it sends the configuration's request, and then the
// catalog's, while the app's code is still loading and compiling, rather than once it has run.
const native =
  settings.adapters === 'device' || (settings.adapters === 'auto' && Capacitor.isNativePlatform());
const early = native
  ? undefined
  : startLaunchRequests(
      new EarlyRequests(window.fetch.bind(window), document.baseURI),
      REMOTE_CONFIG_URL,
      CONFIG_KEY,
    );
void import('./main').then(({ boot }) => boot({ native, early }));
