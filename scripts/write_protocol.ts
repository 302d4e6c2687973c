// Writes protocol/app_info_protocol.json from the app-info protocol module.
// Run: npm run protocol
import { writeFile } from 'node:fs/promises';
import { protocolJson, protocolJsonPath } from './protocol_json';

await writeFile(protocolJsonPath, await protocolJson());
