// Writes the native host's Protocol.java from the channels' documents in protocol/.
// Run: npm run android:protocol
import { writeFile } from 'node:fs/promises';
import { currentProtocolJava, protocolJavaPath } from './protocol_java';

await writeFile(protocolJavaPath, await currentProtocolJava());
