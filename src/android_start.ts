// The page's entry in the Android shell: the app alone, full screen, with its native host on
// the other end of the bridge (the browser's entry boots the simulated device first).
import './fonts';
import { main } from './main';
import { STARTED_FLAG } from './start_check_flag';
import { checkPhoneOnFirstStart } from './ui/first_start_check';

// The module runs: the page's start check has nothing more to say.
(globalThis as Record<string, unknown>)[STARTED_FLAG] = true;

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
checkPhoneOnFirstStart();
main(root);
