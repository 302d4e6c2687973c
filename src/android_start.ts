// The page's entry in the Android shell: the app alone, full screen, with its native host on
// the other end of the bridge (the browser's entry boots the simulated device first).
import './fonts';
import { main } from './main';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
main(root);
