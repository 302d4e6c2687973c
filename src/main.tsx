import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
// App labels and the interface languages come in scripts Roboto lacks; these faces load per
// Unicode range, only when such text is drawn.
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-thai/400.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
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
    installServices(createServices(createWebPlatform()));
    servicesReady = true;
  }
  const root = createRoot(container);
  root.render(<MyApp />);
  return () => root.unmount();
}
