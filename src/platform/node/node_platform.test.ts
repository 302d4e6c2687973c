import { rm } from 'node:fs/promises';
import { describeBridgeServicesContract } from '../bridge_services.contract';
import { BridgeEndpoint } from '../channel_wire';
import { describeChannelsContract } from '../ports/channel.contract';
import { describeDirectoriesContract } from '../ports/directories.contract';
import { describeLocaleContract } from '../ports/locale.contract';
import { createNodePlatform } from './node_platform';
import { nodePortPair } from './node_port';
import { createTestPlatform } from './test_support';

describeDirectoriesContract('Node', async () => {
  const { platform, root, cleanup } = createTestPlatform({ packageName: 'org.example.app' });
  await rm(root, { recursive: true });
  return {
    directories: platform.directories,
    fs: platform.fileSystem,
    packageName: 'org.example.app',
    cleanup,
  };
});

describeChannelsContract('Node', async () => {
  const ports = nodePortPair();
  return {
    app: new BridgeEndpoint(ports.app),
    host: new BridgeEndpoint(ports.host),
    cleanup: async () => ports.close(),
  };
});

describeBridgeServicesContract('Node', async () => {
  const { platform, host, cleanup } = createTestPlatform();
  return { services: platform, host, cleanup };
});

describeLocaleContract(
  'Node',
  () => createNodePlatform({ root: '/nowhere', port: nodePortPair().app, locale: 'de-AT' }).locale,
);
