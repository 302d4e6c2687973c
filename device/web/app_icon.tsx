import { useEffect, useMemo, useState } from 'react';
import type { Device } from '../device';
import type { InstalledPackage } from '../package_manager/installed_package';

const icons = new Map<string, Promise<Uint8Array>>();
const urls = new Map<string, Promise<string>>();

/**
 * The launcher icon of an installed package as PNG, read from its APK once per version: the
 * launcher and what it opens draw the same bytes without asking the host again.
 */
export function packageIconPng(device: Device, pkg: InstalledPackage): Promise<Uint8Array> {
  const key = `${pkg.sourceDir}@${pkg.lastUpdateTime}`;
  let png = icons.get(key);
  if (!png) {
    png = device.appInfo.iconOf(pkg.sourceDir);
    icons.set(key, png);
  }
  return png;
}

function pngUrl(png: Uint8Array): string {
  return URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' }));
}

/** An icon from PNG bytes already at hand. */
export function PngIcon({ png, size }: { png: Uint8Array | undefined; size: number }) {
  const url = useMemo(() => (png ? pngUrl(png) : undefined), [png]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return <IconImage url={url} size={size} />;
}

/** The launcher icon of an installed package, read from its APK once per version. */
export function PackageIcon({
  device,
  pkg,
  size,
}: {
  device: Device;
  pkg: InstalledPackage;
  size: number;
}) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const key = `${pkg.sourceDir}@${pkg.lastUpdateTime}`;
    let url = urls.get(key);
    if (!url) {
      url = packageIconPng(device, pkg).then(pngUrl);
      urls.set(key, url);
    }
    let live = true;
    url.then((value) => live && setUrl(value)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [device, pkg]);
  return <IconImage url={url} size={size} />;
}

function IconImage({ url, size }: { url: string | undefined; size: number }) {
  const style = { width: size, height: size, display: 'block', flex: 'none' } as const;
  return url ? <img src={url} alt="" style={style} /> : <div style={style} />;
}
