import { sha256 } from '@noble/hashes/sha2.js';

self.onmessage = (event: MessageEvent<Uint8Array>) => self.postMessage(sha256(event.data));
