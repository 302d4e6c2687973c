import type { ReactNode } from 'react';
import type { NavigatorApi } from '../navigator';

/** The route's fade: 300 ms with an ease-out curve each way. */
const FADE = { kind: 'fade', duration: 300, easing: 'cubic-bezier(0, 0, 0.58, 1)' } as const;

/**
 * A modal route showing one screen part over the current page, on a barrier of black at 54 %
 * that closes it when tapped; the part is drawn as it is, centred.
 */
export const HeroDialogRoute = {
  /** Shows what `builder` returns for the route's close function; resolves when the route closes. */
  push(navigator: NavigatorApi, builder: (close: () => void) => ReactNode): Promise<void> {
    return navigator
      .showDialog<void>((close) => builder(() => close()), {
        barrierDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.54)',
        transition: FADE,
        surface: false,
      })
      .then(() => undefined);
  },
};
