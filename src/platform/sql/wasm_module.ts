import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** The initialised WebAssembly SQLite module. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** An open database of the WebAssembly engine's object-oriented API. */
export type WasmDatabase = InstanceType<Sqlite3['oo1']['DB']>;
