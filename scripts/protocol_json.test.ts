import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { protocolJson, protocolJsonPath } from './protocol_json';

it('the checked-in protocol JSON is the one the protocol module writes (npm run protocol)', async () => {
  expect(await readFile(protocolJsonPath, 'utf8')).toBe(await protocolJson());
});
