// Writes each channel's protocol document (protocol/*.json) from the protocol modules.
// Run: npm run protocol
import { writeFile } from 'node:fs/promises';
import { protocolJsonPaths, protocolJsons, type ProtocolName } from './protocol_json';

const texts = await protocolJsons();
for (const name of Object.keys(texts) as ProtocolName[]) {
  await writeFile(protocolJsonPaths[name], texts[name]);
}
