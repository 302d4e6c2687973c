import './fonts';
import { startDesktop } from './desktop';

// The desktop page's entry: Kestrel over a phone connected by USB.
startDesktop(document.getElementById('desktop') ?? document.body, { simulatedHref: './' });
