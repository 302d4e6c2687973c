import { createContext, useContext } from 'react';
import type { BlocServices } from '../bloc/bloc_services';
import type { Platform } from '../platform/platform';
import type { ImageCache } from './image_cache';

/** What screens use of the services root: what the machines use, the platform and the image cache. */
export interface ScreenServices extends BlocServices {
  readonly platform: Platform;
  readonly images: ImageCache;
}

/** The root's services, provided once the root has started them. */
export const ServicesScope = createContext<ScreenServices | undefined>(undefined);

/** The services in scope; throws outside the root's scope, which is a wiring fault. */
export function useServices(): ScreenServices {
  const services = useContext(ServicesScope);
  if (!services) throw new Error('No services in scope');
  return services;
}
