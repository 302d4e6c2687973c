import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import Grow from '@mui/material/Grow';
import Slide from '@mui/material/Slide';
import type { TransitionProps } from '@mui/material/transitions';
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { useServices } from './services_scope';

/** A page's answer to the back button: true lets it be left (popped, or the app left on the first page). */
export type WillPopRule = () => boolean | Promise<boolean>;

/** How a dialog enters and leaves. */
export interface DialogTransition {
  kind: 'fade' | 'grow' | 'slideUp';
  /** Milliseconds each way. */
  duration: number;
  /** A CSS easing; the toolkit's standard one when absent. */
  easing?: string;
}

export interface DialogOptions {
  /** Whether a tap on the barrier (or the back button) closes the dialog with no result; true by default. */
  barrierDismissible?: boolean;
  /** The toolkit's dialog transition when absent. */
  transition?: DialogTransition;
  /** The dimming colour; black at 54 % by default. */
  barrierColor?: string;
  /**
   * true (default): the content is drawn on the toolkit's dialog surface, so it is built from
   * DialogTitle / DialogContent / DialogActions; false: the content is centred on the barrier as is.
   */
  surface?: boolean;
}

/** Closes the dialog it was handed to, with a result (undefined when absent). */
export type CloseDialog<T> = (result?: T) => void;

/** The page stack over the first page, and the modal dialogs over everything. */
export interface NavigatorApi {
  /** Shows `page` full screen over the current one; resolves with the result it was popped with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top dialog, else the top page, with `result`; does nothing on the first page. */
  pop(result?: unknown): void;
  /** Opens a modal dialog; resolves with what it was closed with (undefined for a barrier tap or back). */
  showDialog<T = unknown>(
    render: (close: CloseDialog<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /**
   * Does what the system back button does, leaving the app when nothing takes the press; for
   * surfaces that keep Escape from reaching the device, which answers it as back.
   */
  back(): Promise<void>;
}

interface Route {
  id: number;
  kind: 'page' | 'dialog';
  content: ReactNode;
  options: DialogOptions;
  /** false while it animates out. */
  open: boolean;
  resolve: (result: unknown) => void;
}

const NavigatorContext = createContext<NavigatorApi | undefined>(undefined);
/** The route a component is drawn in (0 is the first page), and the back rules by route. */
type Register = (id: number, rule: WillPopRule) => () => void;
/** Adds a handler asked before the rule of route `id` while that route is on top. */
type Listen = (id: number, handler: () => boolean) => () => void;
interface RouteScope {
  id: number;
  register: Register;
  listen: Listen;
}
const RouteContext = createContext<RouteScope | undefined>(undefined);

/** The attribute that marks the app's screen, inside which everything of the app is drawn. */
export const APP_SCREEN = 'data-app-screen';

const PAGE_MS = 300;
const DIALOG_DEFAULT: DialogTransition = { kind: 'grow', duration: 225 };

/** The navigator of the surrounding `NavigatorHost`. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('No NavigatorHost above this component');
  return api;
}

/**
 * Installs the back rule of the page this component is drawn in, asked when the back button
 * reaches that page (no dialog open above it). The rule may change on every render.
 */
export function useWillPop(rule: WillPopRule): void {
  const route = useContext(RouteContext);
  const latest = useRef(rule);
  useEffect(() => {
    latest.current = rule;
  });
  useEffect(() => {
    if (!route) return;
    const ask: WillPopRule = () => latest.current();
    return route.register(route.id, ask);
  }, [route]);
}

/**
 * While `handler` is given, and nothing is pushed or shown above the page this component is
 * drawn in, the back button asks it before that page's rule (for transient surfaces such as
 * an open menu or drawer); it answers true when it consumed the press.
 */
export function useBackButton(handler: (() => boolean) | undefined): void {
  const route = useContext(RouteContext);
  const { navigation } = useServices().platform;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return;
    const ask = () => latest.current?.() ?? false;
    return route ? route.listen(route.id, ask) : navigation.onBack(ask);
  }, [active, route, navigation]);
}

/**
 * Hosts the first page (`children`), the pages pushed over it and the dialogs, inside a box
 * that fills its parent, and answers the system back button: the top dialog closes, else the
 * top page's rule decides whether it is popped, else the first page's rule whether the app is left.
 */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const { navigation } = useServices().platform;
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef<Route[]>([]);
  const rulesRef = useRef(new Map<number, WillPopRule>());
  const handlersRef = useRef<{ route: number; ask: () => boolean }[]>([]);
  const nextId = useRef(1);
  const screen = useRef<HTMLDivElement>(null);

  const update = useCallback((change: (current: Route[]) => Route[]) => {
    routesRef.current = change(routesRef.current);
    setRoutes(routesRef.current);
  }, []);

  const close = useCallback(
    (id: number, result: unknown) => {
      const route = routesRef.current.find((candidate) => candidate.id === id);
      if (!route || !route.open) return;
      update((current) => current.map((r) => (r.id === id ? { ...r, open: false } : r)));
      route.resolve(result);
    },
    [update],
  );

  const listen = useCallback<Listen>((route, ask) => {
    const entry = { route, ask };
    handlersRef.current = [...handlersRef.current, entry];
    return () => {
      handlersRef.current = handlersRef.current.filter((candidate) => candidate !== entry);
    };
  }, []);

  const register = useCallback<Register>((id, rule) => {
    const rules = rulesRef.current;
    rules.set(id, rule);
    return () => {
      if (rules.get(id) === rule) rules.delete(id);
    };
  }, []);

  const remove = useCallback(
    (id: number) => {
      rulesRef.current.delete(id);
      update((current) => current.filter((r) => r.id !== id));
    },
    [update],
  );

  // The back button inside the app, answering whether it took the press: the newest handler of
  // the top route, else the top dialog closes, else the top page's rule decides whether it is
  // popped, else the first page's rule whether the app may be left.
  const back = useCallback(async (): Promise<boolean> => {
    const top = [...routesRef.current].reverse().find((r) => r.open);
    const topId = top?.id ?? 0;
    const handlers = handlersRef.current.filter((entry) => entry.route === topId);
    for (const { ask } of handlers.reverse()) if (ask()) return true;
    if (top?.kind === 'dialog') {
      if (top.options.barrierDismissible !== false) close(top.id, undefined);
      return true;
    }
    const rule = rulesRef.current.get(topId);
    const mayLeave = rule ? await rule() : true;
    if (!top) return !mayLeave;
    if (mayLeave) close(top.id, undefined);
    return true;
  }, [close]);

  const pressBack = useCallback(async () => {
    if (!(await back())) await navigation.exitApp();
  }, [back, navigation]);

  const api = useMemo<NavigatorApi>(() => {
    const open = <T,>(
      kind: Route['kind'],
      content: (id: number) => ReactNode,
      options: DialogOptions,
    ) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const route: Route = {
          id,
          kind,
          content: content(id),
          options,
          open: true,
          resolve: resolve as (result: unknown) => void,
        };
        update((current) => [...current, route]);
      });
    const top = (kind?: Route['kind']) =>
      [...routesRef.current].reverse().find((r) => r.open && (!kind || r.kind === kind));
    return {
      push: <T,>(page: ReactNode) => open<T>('page', () => page, {}),
      pop: (result?: unknown) => {
        const route = top();
        if (route) close(route.id, result);
      },
      showDialog: <T,>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}) =>
        open<T>('dialog', (id) => render((result?: T) => close(id, result)), options),
      back: pressBack,
    };
  }, [close, update, pressBack]);

  useEffect(() => navigation.onBack(back), [back, navigation]);

  return (
    <NavigatorContext.Provider value={api}>
      <Box
        ref={screen}
        {...{ [APP_SCREEN]: '' }}
        sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        <RouteContext.Provider
          value={useMemo(() => ({ id: 0, register, listen }), [register, listen])}
        >
          {children}
        </RouteContext.Provider>
        {routes.map((route) => (
          <RouteView
            key={route.id}
            route={route}
            register={register}
            listen={listen}
            screen={screen}
            onClose={close}
            onBack={pressBack}
            onGone={remove}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  route,
  register,
  listen,
  screen,
  onClose,
  onBack,
  onGone,
}: {
  route: Route;
  register: Register;
  listen: Listen;
  screen: RefObject<HTMLDivElement | null>;
  onClose: (id: number, result: unknown) => void;
  onBack: () => Promise<void>;
  onGone: (id: number) => void;
}) {
  const scope = useMemo(() => ({ id: route.id, register, listen }), [route.id, register, listen]);
  const body = <RouteContext.Provider value={scope}>{route.content}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <Slide
        in={route.open}
        appear
        direction="left"
        container={screen.current}
        timeout={PAGE_MS}
        onExited={() => onGone(route.id)}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'background.default',
            // Above the home page's drawer (which stays open beneath), below menus and dialogs.
            zIndex: (theme) => theme.zIndex.drawer + 50,
            overflow: 'hidden',
          }}
        >
          {body}
        </Box>
      </Slide>
    );
  }
  const {
    barrierDismissible = true,
    transition = DIALOG_DEFAULT,
    barrierColor,
    surface = true,
  } = route.options;
  return (
    <Dialog
      open={route.open}
      // Inside the app's screen: the barrier covers it alone, and only what it covers is hidden from assistive technology.
      container={() => screen.current}
      // The dialog keeps Escape from the device, which would answer it as back: it is back here.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') void onBack();
        else if (barrierDismissible) onClose(route.id, undefined);
      }}
      slots={{ transition: TRANSITIONS[transition.kind] }}
      transitionDuration={transition.duration}
      slotProps={{
        root: { style: { position: 'absolute' } },
        backdrop: {
          style: {
            position: 'absolute',
            backgroundColor: barrierColor ?? 'rgba(0, 0, 0, 0.54)',
            transitionTimingFunction: transition.easing,
          },
        },
        transition: { easing: transition.easing, onExited: () => onGone(route.id) },
        paper: surface
          ? undefined
          : {
              elevation: 0,
              // The part drawn is the dialog, named by itself; this paper only places it.
              role: 'presentation',
              'aria-modal': undefined,
              sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible', m: 0 },
            },
      }}
    >
      {body}
    </Dialog>
  );
}

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

const TRANSITIONS = { fade: Fade, grow: Grow, slideUp: SlideUp } as const;
