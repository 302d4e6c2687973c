import ArrowBack from '@mui/icons-material/ArrowBack';
import Gavel from '@mui/icons-material/Gavel';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardHeader from '@mui/material/CardHeader';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import iconUrl from '../../assets/images/icon.png';
import { useI18n } from '../generated/i18n_context';
import { errorText } from '../platform/error_text';
import { log } from '../platform/log';
import type { AndroidDeviceInfo } from '../platform/ports/device_info';
import { VellumIcon } from './icons';
import { useNavigator } from './navigator';
import { LicencesPage } from './licences_page';
import { SelfTestPage } from './self_test_page';
import { useServices } from './services_scope';
import { withPathBreaks } from './widget/path_breaks';

const EXPANDED = 200;
const COLLAPSED = 56;
const RANGE = EXPANDED - COLLAPSED;

type Row = readonly [label: string, value: string];

function systemRows(info: AndroidDeviceInfo): Row[] {
  return [
    ['Android Version', info.release],
    ['Code Name', info.codename],
    ['SDK Vresion', String(info.sdkInt)],
    ['Security Patch', info.securityPatch],
  ];
}

function deviceRows(info: AndroidDeviceInfo, abis: string): Row[] {
  return [
    ['Device Name', info.device],
    ['Brand', info.brand],
    ['Hardware', info.hardware],
    ['Host', info.host],
    ['Display', info.display],
    ['Physical Device', info.isPhysicalDevice ? 'Yes' : 'No'],
    ['Boot Loader', info.bootloader],
    ['androidID', info.androidId],
    ['Finger Print', info.fingerprint],
    ['Manufacturer', info.manufacturer],
    ['Model', info.model],
    ['Product', info.product],
    ['Type', info.type],
    ['Supported ABIS', abis],
  ];
}

/** The application's name, version and build, and the device's build facts once they arrive. */
export function AboutPage() {
  const texts = useI18n();
  const navigator = useNavigator();
  const services = useServices();
  const [app] = useState(() => {
    const info = services.packageInfo.packageInfo;
    return {
      name: info?.appName ?? '',
      version: info?.version ?? '',
      build: info?.buildNumber ?? '',
    };
  });
  const [device, setDevice] = useState<{ info: AndroidDeviceInfo; abis: string }>();
  const [scrolled, setScrolled] = useState(0);

  useEffect(() => {
    let live = true;
    services.platform.deviceInfo.androidInfo().then(
      (info) => live && setDevice({ info, abis: info.supportedAbis.join(',') }),
      (error: unknown) => log(`Reading the device information failed: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [services]);

  const t = Math.min(1, scrolled / RANGE);
  return (
    <Box
      data-testid="about-page"
      onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'grey.100' }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: -RANGE,
          height: EXPANDED,
          zIndex: 1,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          boxShadow: t === 1 ? 4 : 0,
          overflow: 'hidden',
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: 1 - t,
          }}
        >
          <VellumIcon codePoint={0xe901} size={100} />
        </Box>
        <IconButton
          color="inherit"
          aria-label={texts.topbar_back}
          onClick={() => navigator.pop()}
          sx={{ position: 'absolute', left: 4, top: RANGE * t + 4 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{
            position: 'absolute',
            left: 72,
            bottom: 16,
            transformOrigin: 'left bottom',
            transform: `scale(${1.5 - 0.5 * t})`,
          }}
        >
          {texts.about_title}
        </Typography>
      </Box>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Card>
          <CardHeader
            avatar={<Avatar src={iconUrl} alt="" variant="rounded" />}
            title={app.name}
            subheader={`Version: ${app.version} Build(${app.build})`}
            slotProps={{ title: { variant: 'subtitle1' } }}
          />
        </Card>
        <Card>
          <CardActionArea onClick={() => void navigator.push(<SelfTestPage />)}>
            <CardHeader
              avatar={<PhoneAndroid color="primary" />}
              title={texts.self_test_title}
              slotProps={{ title: { variant: 'subtitle1' } }}
            />
          </CardActionArea>
        </Card>
        <Card>
          <CardActionArea onClick={() => void navigator.push(<LicencesPage />)}>
            <CardHeader
              avatar={<Gavel color="primary" />}
              title={texts.about_licences}
              slotProps={{ title: { variant: 'subtitle1' } }}
            />
          </CardActionArea>
        </Card>
        <FactsCard
          label={texts.backup_folder}
          rows={[[texts.backup_folder, services.paths.apkBackupDir]]}
          wrap
        />
        {device && <FactsCard label="Android" rows={systemRows(device.info)} />}
        {device && <FactsCard label="Device" rows={deviceRows(device.info, device.abis)} />}
      </Box>
    </Box>
  );
}

/** `wrap`: values break over lines instead of ending in an ellipsis (a path must be read whole). */
function FactsCard({ label, rows, wrap = false }: { label: string; rows: Row[]; wrap?: boolean }) {
  return (
    <Card component="dl" aria-label={label} sx={{ m: 0 }}>
      {rows.map(([name, value], index) => (
        <Fragment key={name}>
          {/* A border, not a separator: a list of terms holds only its groups. */}
          <Box
            sx={{
              display: 'flex',
              gap: 2,
              px: 2,
              py: 1.5,
              alignItems: 'baseline',
              borderTop: index > 0 ? 1 : 0,
              borderColor: 'divider',
            }}
          >
            <Typography component="dt" variant="body2" sx={{ flex: 'none', fontWeight: 500 }}>
              {name}
            </Typography>
            <Typography
              component="dd"
              variant="body2"
              noWrap={!wrap}
              sx={{
                m: 0,
                flex: 1,
                minWidth: 0,
                textAlign: 'right',
                color: 'text.secondary',
                overflowWrap: 'anywhere',
              }}
            >
              {wrap ? withPathBreaks(value) : value}
            </Typography>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}
