import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { protocolJsons } from '../protocol_json';
import { currentProtocolJava, protocolJava, protocolJavaPath } from './protocol_java';

it('the host’s Protocol.java is the one generated from the protocol JSON (npm run android:protocol)', async () => {
  expect(await readFile(protocolJavaPath, 'utf8')).toBe(await currentProtocolJava());
});

it('the generated class follows the protocol module, not only the file on disk', async () => {
  const java = protocolJava(await protocolJsons());
  expect(java).toBe(await currentProtocolJava());
  expect(java).toContain(
    'm.put("shareAPK", new Shape.Method(Shape.list(Shape.field("path", Shape.TEXT)), Shape.NULL));',
  );
  expect(java).toContain('REPORT_REMOVED = "2"');
  expect(java).toContain(
    's.put("vibrate", new Shape.Method(Shape.list(Shape.field("durationMs", Shape.INTEGER), Shape.field("amplitude", Shape.nullable(Shape.INTEGER))), Shape.NULL));',
  );
});
