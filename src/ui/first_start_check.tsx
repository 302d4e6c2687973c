import { useEffect } from 'react';
import { errorText } from '../platform/error_text';
import { log } from '../platform/log';
import { useNavigator } from './navigator';
import { SelfTestPage } from './self_test_page';
import { useServices } from './services_scope';

/** The preference that records that the phone check ran once. */
export const SELF_TEST_SHOWN = 'kestrel.selfTestShown';

let onFirstStart = false;

/** Makes the first start show the phone check (the Android entry does; the browser's does not). */
export function checkPhoneOnFirstStart(): void {
  onFirstStart = true;
}

/** Opens the phone check over the first page on the first start, once per install. */
export function FirstStartCheck() {
  const navigator = useNavigator();
  const { platform } = useServices();
  useEffect(() => {
    if (!onFirstStart) return;
    let live = true;
    void platform.preferences
      .store()
      .then(async (store) => {
        if (!live || store.getBool(SELF_TEST_SHOWN)) return;
        await store.setBool(SELF_TEST_SHOWN, true);
        if (live) void navigator.push(<SelfTestPage />);
      })
      .catch((error: unknown) => log(`The first start's phone check: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [navigator, platform]);
  return null;
}
