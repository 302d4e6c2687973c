import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { withNativeFiles } from './platform/android/android_platform';
import { hasNativeHost, nativeHostPort } from './platform/android/native_bridge_port';
import { createWebPlatform } from './platform/web/web_platform';
import { createServices, installServices } from './services';

let servicesReady = false;

/**
 * The program's entry in the browser: builds and installs the services over the web platform,
 * which binds the app-info channel (once per page, as a process would), then runs the root in
 * `container`. Returns a function that tears the root down, as leaving the app does; calling
 * `main` again starts it anew.
 */
export function main(container: HTMLElement): () => void {
  if (!servicesReady) {
    // In the Android shell the bridge is its native host, which also answers for the files; in a
    // browser, the simulated device, which shares the page's OPFS with the app.
    const port = hasNativeHost() ? nativeHostPort() : undefined;
    const web = createWebPlatform(port ? { port } : {});
    installServices(createServices(port ? withNativeFiles(web) : web));
    servicesReady = true;
  }
  const root = createRoot(container);
  root.render(<MyApp />);
  return () => root.unmount();
}
