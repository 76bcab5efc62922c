import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import { BrowserRuntime } from './platform/web/browser-runtime';
import { EarlyRequests, startLaunchRequests } from './platform/web/early-requests';
import { REMOTE_CONFIG_URL } from './platform/web/local-remote-config';
import { catalogAddressIn } from './services/startup-check';
import { settings } from './settings';
import { inNativeShell } from './platform/web/native-shell';

// The page's first script is small: in a browser it sends the configuration's request, and then the
// catalog's, while the app's code is still loading and compiling, rather than once it has run.
const native = settings.adapters === 'device' || (settings.adapters === 'auto' && inNativeShell(window));
const early = native
  ? undefined
  : startLaunchRequests(
      new EarlyRequests(window.fetch.bind(window), document.baseURI),
      REMOTE_CONFIG_URL,
      catalogAddressIn,
    );
// The app is built in a task after the one that evaluated its code, and behind the page's other
// waiting work: the launch requests' answers that came in meanwhile are read first, and the first
// render can then show the catalog. Where the browser cannot rank tasks, it is the next task.
const runtime = new BrowserRuntime(window);
const later = (step: () => void): void => {
  const scheduler = (window as { scheduler?: { postTask?: (step: () => void, options: object) => unknown } })
    .scheduler;
  if (scheduler?.postTask) void scheduler.postTask(step, { priority: 'background' });
  else runtime.setTimeout(step, 0);
};
void import('./main').then(({ boot }) => later(() => void boot({ native, early, runtime })));
