// Writes the native host's Protocol.java from protocol/app_info_protocol.json.
// Run: npm run android:protocol
import { writeFile } from 'node:fs/promises';
import { currentProtocolJava, protocolJavaPath } from './protocol_java';

await writeFile(protocolJavaPath, await currentProtocolJava());
