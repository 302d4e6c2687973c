import { styled } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import defaultIcon from '../../../assets/images/icon.png';
import { useServices, type ScreenServices } from '../services_scope';
import { flingGate } from './fling_gate';

export interface AppIconWidgetProps {
  packageName: string;
  versionName: string;
  iconPath: string;
  /** The APK file whose icon is shown; absent for an installed app. */
  apkPath?: string;
}

// One host request per icon file for the whole process: rows that scroll out and back in are
// new widgets, and asking again for an icon the host could not write would only repeat the failure.
const hostRequests = new Map<string, Promise<void>>();

function askHost(
  { appInfo, images }: ScreenServices,
  { packageName, versionName, iconPath, apkPath }: AppIconWidgetProps,
): Promise<void> {
  let request = hostRequests.get(iconPath);
  if (!request) {
    request = (
      apkPath === undefined
        ? appInfo.getAppIcon(packageName, versionName)
        : appInfo.cacheApkIcon(apkPath)
    ).then(() => images.evict(iconPath));
    hostRequests.set(iconPath, request);
  }
  return request;
}

const Picture = styled('img')({
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  display: 'block',
  userSelect: 'none',
});

/**
 * An app's icon from the icon cache file: the packaged icon until the file is decoded; a file
 * that cannot be read is asked of the host once, then read again. An icon carried past by a
 * flung list starts loading only once the list settles, if it is still there.
 */
export const AppIconWidget = memo(function AppIconWidget(props: AppIconWidgetProps) {
  const { iconPath } = props;
  const services = useServices();
  const [shown, setShown] = useState(() => services.images.peek(iconPath));

  useEffect(() => {
    let disposed = false;
    const show = (url: string) => {
      if (!disposed) setShown(url);
    };
    const cache = services.images;
    const drop = flingGate.whenSettled(() => {
      cache.load(iconPath).then(show, async () => {
        await askHost(services, props);
        if (disposed) return;
        cache.load(iconPath).then(show, () => undefined);
      });
    });
    return () => {
      disposed = true;
      drop();
    };
    // The icon is resolved for its file; the other inputs only say whom to ask, and the root's
    // services stay the same while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [iconPath]);

  return <Picture src={shown ?? defaultIcon} alt="" draggable={false} decoding="async" />;
});
