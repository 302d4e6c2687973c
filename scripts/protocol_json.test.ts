import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { protocolJson, protocolJsonPaths, type ProtocolName } from './protocol_json';

it.each(Object.keys(protocolJsonPaths) as ProtocolName[])(
  'the checked-in %s protocol JSON is the one the protocol module writes (npm run protocol)',
  async (name) => {
    expect(await readFile(protocolJsonPaths[name], 'utf8')).toBe(await protocolJson(name));
  },
);
